/** The three ways a bundle part is made; each knows its stored size from its name and final bytes. */
import { redactUserPathsInJson } from '../log/redact';
import type { BundlePart, PartRole } from './fit';
import { storedSize } from './zip';

export function bytesPart(name: string, data: Uint8Array, role: PartRole = 'core'): BundlePart {
  return { name, data, role, stored: storedSize(name, data) };
}

/** UTF-8 text; `pathsOnly` first hides user paths as JSON text does. */
export function textPart(name: string, text: string, options: { pathsOnly?: boolean; home?: string } = {}): BundlePart {
  const body = options.pathsOnly ? redactUserPathsInJson(text, options.home) : text;
  return bytesPart(name, Buffer.from(body, 'utf8'));
}

const UNSERIALISABLE = JSON.stringify({ error: 'this section could not be serialised' });

/** Two-space JSON with user paths hidden, plus "\n"; a value that cannot be serialised says so instead. */
export function jsonPart(name: string, value: unknown, home?: string): BundlePart {
  let text: string | undefined;
  try {
    text = JSON.stringify(value, null, 2);
  } catch {
    text = undefined;
  }
  return bytesPart(name, Buffer.from(text === undefined ? UNSERIALISABLE : `${redactUserPathsInJson(text, home)}\n`, 'utf8'));
}
