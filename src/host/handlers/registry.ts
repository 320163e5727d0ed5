import type { BridgeHost } from '../server/bridgeHost';

/** The part of the bridge host that handlers attach to. */
export type HandlerRegistry = Pick<BridgeHost, 'handle' | 'listen'>;
