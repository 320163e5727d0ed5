// A second start of the app, for the windowed test: it hands its command line to the first copy.
import { requestSingleInstanceLock } from '../../src/host/desktop/singleInstance';

const [address, ...rest] = process.argv.slice(2);
const lock = await requestSingleInstanceLock(address!, ['app', ...rest], () => {});
process.stdout.write(lock.primary ? 'primary\n' : 'handed-over\n');
if (lock.primary) await lock.release();
