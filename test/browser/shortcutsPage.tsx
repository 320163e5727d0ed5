/**
 * The editor's page with its store on `globalThis.shellStore`, and a stand-in media bin owner
 * of the key router (the bin itself is not built here): its highlighted row and its Delete
 * requests sit on `globalThis.binKeys`.
 */
import { registerMediaBinKeys } from '../../src/dialogs/common/keyRouter';
import './storeWindow';

const binKeys = { highlighted: false, deleted: 0 };
Object.defineProperty(globalThis, 'binKeys', { value: binKeys });
registerMediaBinKeys({
  contains: (target) => target.closest('.media-bin') !== null,
  canDelete: () => binKeys.highlighted,
  deleteHighlighted: () => void binKeys.deleted++,
});
