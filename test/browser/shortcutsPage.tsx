/** The editor's page with its store on `globalThis.shellStore`. */
import './storeWindow';
