/** The page test's bundle: the recording host first, then the editor's real entry. */
import './shellPageFake';
import '../../src/shell/main';
