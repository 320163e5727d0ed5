/** The editor's page entry: forward the page's own failures to the host's log first, then mount the shell. */
import { createRoot } from 'react-dom/client';
import { HAND_FOLDER_PARAM, SITE_URL_PARAM } from '../bridge/pageAddress';
import { setSiteUrl } from '../engine/accountSettings';
import { setHandFolder } from '../engine/draw/hands';
import { setWarnSink } from '../engine/draw/warn';
import { App } from './App';
import { installRendererDiagnostics } from './diagnostics';
import { hostApi } from './hostApi';
import { ShellStore } from './state/store';
import './app.css';

installRendererDiagnostics(window, (level, message, data) => hostApi().diagLog(level, message, data));
// Items the engine has to skip while painting are reported once each, to the same log.
setWarnSink((message) => hostApi().diagLog('warn', message, {}));

// The host names the resources' hand folder in the page's address; the pictures load from it.
const pageQuery = new URLSearchParams(location.search);
const handFolder = pageQuery.get(HAND_FOLDER_PARAM);
if (handFolder) setHandFolder(handFolder);
// The web site's address, which the account dialog's links open, comes the same way.
const siteAddress = pageQuery.get(SITE_URL_PARAM);
if (siteAddress) setSiteUrl(siteAddress);

const root = document.getElementById('root');
if (!root) throw new Error('The editor page has no "root" element to show the editor in.');
const api = hostApi();
createRoot(root).render(<App api={api} store={new ShellStore({ api })} />);
