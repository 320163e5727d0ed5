import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The application's own folder, which holds its built scripts (dist) and, in the source tree, its resources. */
export const APP_FOLDER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
