/**
 * The desktop layer's code inside the app window, run in its own isolated world: the page's
 * scripts cannot reach it or its binding to the host. It keeps the window title the host set,
 * and draws message boxes and file dialogs over the page, fed by the host.
 */
import {
  DESKTOP_BINDING,
  DESKTOP_GLOBAL,
  type DesktopCall,
  type DesktopWorld,
  type FileDialogSpec,
  type FolderCreated,
  type Listing,
  type MessageBoxSpec,
} from './protocol';

/**
 * The `[hidden]` rule needs `!important` because `.row` sets `display: flex`, which would
 * otherwise keep the hidden naming row on screen. The backslash in the `li.dir` content is doubled
 * so that the template literal leaves one for CSS.
 */
const STYLE = `
:host { all: initial; }
.veil { position: fixed; inset: 0; z-index: 2147483647; background: rgba(8, 9, 12, 0.55); display: flex;
  align-items: center; justify-content: center; font: 13px system-ui, sans-serif; color: #e8eaf0; }
.box { background: #1e2129; border: 1px solid #3a3f4b; border-radius: 8px; box-shadow: 0 12px 40px rgba(0,0,0,.5);
  padding: 18px 20px; min-width: 360px; max-width: 640px; display: flex; flex-direction: column; gap: 12px; }
.files { width: 640px; height: 460px; }
h1 { font-size: 15px; margin: 0; font-weight: 600; }
p { margin: 0; line-height: 1.45; white-space: pre-wrap; }
.detail { color: #a9aebb; }
.row { display: flex; gap: 8px; align-items: center; }
.buttons { display: flex; gap: 8px; justify-content: flex-end; }
button { font: inherit; color: inherit; background: #2b2f3a; border: 1px solid #444a58; border-radius: 5px; padding: 6px 14px; cursor: pointer; }
button.default { background: #3b6fd8; border-color: #3b6fd8; }
button:focus-visible { outline: 2px solid #8fb0ff; outline-offset: 1px; }
.folder { flex: 1; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; color: #c9cdd8; }
ul { list-style: none; margin: 0; padding: 0; flex: 1; overflow: auto; border: 1px solid #3a3f4b; border-radius: 5px; background: #171a20; }
li { padding: 4px 10px; cursor: default; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
li.dir::before { content: '\\1F4C1  '; }
li.selected { background: #2f4f8f; }
input, select { font: inherit; color: inherit; background: #171a20; border: 1px solid #444a58; border-radius: 5px; padding: 5px 8px; }
input { flex: 1; }
.error { color: #ff9b8f; }
[hidden] { display: none !important; }
`;

/**
 * Assigns `props` as DOM properties rather than attributes, so `className`, `textContent` and
 * `onclick` work here while callers set `aria-label` with `setAttribute`. String children become
 * text nodes and are not parsed as markup.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> = {}, ...children: (Node | string)[]) {
  const el = document.createElement(tag);
  Object.assign(el, props);
  el.append(...children);
  return el;
}

/** Puts a modal layer over the page in a closed shadow root, so the page's styles cannot reach it. */
function openLayer(): { root: ShadowRoot; remove(): void; setBusy(busy: boolean): void } {
  const hostEl = document.createElement('tarvel-desktop-layer');
  // In closed mode `hostEl.shadowRoot` reads as null, so the returned `root` is how the dialogs
  // reach their own content and find the focused element.
  const root = hostEl.attachShadow({ mode: 'closed' });
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(STYLE);
  root.adoptedStyleSheets = [sheet];
  document.documentElement.append(hostEl);
  return {
    root,
    remove: () => hostEl.remove(),
    // Said on the host element, where assistive technology (and a test) can read it while a folder loads.
    setBusy: (busy) => (busy ? hostEl.setAttribute('aria-busy', 'true') : hostEl.removeAttribute('aria-busy')),
  };
}

/**
 * Read once at load. The type says it is there, but the lookup can give undefined, which `ask`
 * checks before each call.
 */
const bindingCall = (globalThis as unknown as Record<string, (payload: string) => void>)[DESKTOP_BINDING];
/**
 * Calls still waiting for the host, by id: `ask` adds an entry and `world.answer` takes it out.
 */
const waiting = new Map<number, (reply: Listing | FolderCreated) => void>();
let nextCall = 1;
const UNREACHABLE = 'the window cannot reach the application.';

/** Sends a call to the host; its answer settles the promise. */
function ask<T extends Listing | FolderCreated>(call: (id: number) => DesktopCall, fallback: T): Promise<T> {
  // Without a binding the fallback is returned at once, so the dialog shows its error text instead
  // of waiting for an answer that cannot come.
  const send = bindingCall;
  if (!send) return Promise.resolve(fallback);
  return new Promise((resolve) => {
    const id = nextCall++;
    // Registered before sending, so the entry exists however soon the answer arrives. The cast is
    // unchecked: the reply's shape depends on the `op` the caller sent.
    waiting.set(id, (reply) => resolve(reply as T));
    send(JSON.stringify(call(id)));
  });
}

function listFolder(folder: string): Promise<Listing> {
  // The fallback is a complete empty listing: its null parent disables Up, and its error appears
  // in the dialog's note.
  return ask((id) => ({ id, op: 'list', folder }), { folder, parent: null, entries: [], error: `This folder cannot be opened:\n${UNREACHABLE}` });
}

function createFolder(folder: string, name: string): Promise<FolderCreated> {
  // A null listing makes `makeFolder` keep the listing it already shows and display only the
  // error.
  return ask((id) => ({ id, op: 'mkdir', folder, name }), { listing: null, error: `This folder cannot be created:\n${UNREACHABLE}` });
}

/**
 * Resolves with the index of the pressed button, or null on Escape. The handlers can name `finish`
 * before it appears because function declarations are hoisted.
 */
function messageBox(spec: MessageBoxSpec): Promise<number | null> {
  return new Promise((resolve) => {
    const layer = openLayer();
    const buttons = spec.buttons.map((label, i) =>
      element('button', { textContent: label, className: i === spec.defaultButton ? 'default' : '', onclick: () => finish(i) }),
    );
    const box = element(
      'div',
      { className: 'box', role: 'alertdialog' } as Partial<HTMLDivElement>,
      element('h1', { textContent: spec.title }),
      element('p', { textContent: spec.message }),
      ...(spec.detail ? [element('p', { className: 'detail', textContent: spec.detail })] : []),
      element('div', { className: 'buttons' }, ...buttons),
    );
    box.setAttribute('aria-label', spec.title);
    const veil = element('div', { className: 'veil' }, box);
    const onKey = (event: KeyboardEvent): void => {
      // The listener runs in the capture phase on `window`, so stopping here keeps keys from
      // handlers further down the page. Default actions still happen, so Tab moves focus and Enter
      // presses a focused button.
      event.stopPropagation();
      if (event.key === 'Escape') {
        event.preventDefault();
        finish(null);
      } else if (event.key === 'Enter' && !(layer.root.activeElement instanceof HTMLButtonElement)) {
        // Outside the closed shadow root an event's target is the layer's host element, so the
        // focused element is read from the root: Enter on a focused button presses that button.
        event.preventDefault();
        finish(spec.defaultButton);
      }
    };
    function finish(answer: number | null): void {
      // The capture flag must match the one used when adding; otherwise the listener would stay
      // and keep swallowing the page's keys after the box is gone.
      window.removeEventListener('keydown', onKey, true);
      layer.remove();
      resolve(answer);
    }
    window.addEventListener('keydown', onKey, true);
    layer.root.append(veil);
    // Must follow the append, since a detached element cannot take focus. An index that matches no
    // button falls back to the first, and an empty button list focuses nothing.
    (buttons[spec.defaultButton] ?? buttons[0])?.focus();
  });
}

function extensionOf(name: string): string {
  // Only a dot after the first character counts: "a.tar.GZ" gives "gz", while ".env" (dot at 0)
  // and "README" (dot at -1) both give "".
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/**
 * Keeps its state in the local variables below; handlers change them and then call `render`, which
 * redraws from them. Resolves with the joined paths, or null when cancelled.
 */
function fileDialog(spec: FileDialogSpec): Promise<string[] | null> {
  return new Promise((resolve) => {
    const layer = openLayer();
    let listing = spec.listing;
    let filterIndex = 0;
    let selected: string[] = [];
    let confirmReplace: string | null = null;
    /** Why the last new folder was not made, shown until the next step. */
    let createError: string | null = null;
    // A root folder already ends with the separator, so with "/" as `sep`, "/" and "a" give "/a",
    // while "/home" and "a" give "/home/a".
    const join = (folder: string, name: string): string => (folder.endsWith(spec.sep) ? folder + name : folder + spec.sep + name);

    const folderLabel = element('div', { className: 'folder' });
    // `listing` is read at the click, not when the button is built, so Up follows the folder
    // currently shown.
    const up = element('button', { textContent: 'Up', onclick: () => void go(listing.parent) });
    const list = element('ul');
    list.setAttribute('role', 'listbox');
    const nameInput = element('input', { value: spec.fileName, placeholder: 'File name' });
    nameInput.setAttribute('aria-label', 'File name');
    const filterSelect = element('select');
    for (const [i, f] of spec.filters.entries()) {
      // The option's value is the filter's index, which `onchange` turns back into a number. A
      // filter named Images with png and jpg reads "Images (*.png, *.jpg)".
      filterSelect.append(element('option', { value: String(i), textContent: `${f.name} (${f.extensions.map((e) => `*.${e}`).join(', ')})` }));
    }
    filterSelect.onchange = () => {
      filterIndex = Number(filterSelect.value);
      render();
    };
    const note = element('p', { className: 'error' });
    const folderName = element('input', { placeholder: 'Folder name' });
    folderName.setAttribute('aria-label', 'New folder name');
    const create = element('button', { textContent: 'Create', onclick: () => void makeFolder() });
    const naming = element('div', { className: 'row', hidden: true }, folderName, create);
    const newFolder = element('button', {
      textContent: 'New folder',
      onclick: () => {
        naming.hidden = false;
        folderName.value = 'New folder';
        // Selects the whole proposed name so that typing replaces it.
        folderName.select();
        folderName.focus();
      },
    });
    // Also quoted in the replace prompt, so that text matches the button whatever label the caller
    // gave.
    const acceptLabel = spec.acceptLabel ?? (spec.mode === 'save' ? 'Save' : spec.mode === 'folder' ? 'Choose' : 'Open');
    const accept = element('button', { textContent: acceptLabel, className: 'default', onclick: () => void submit() });
    const cancel = element('button', { textContent: 'Cancel', onclick: () => finish(null) });

    const visible = () => {
      const filter = spec.filters[filterIndex];
      // Folders pass any filter so the user can still navigate; files are left out in folder mode
      // and otherwise match by extension, ignoring case. `filter` returns a new array, so sorting
      // leaves `listing.entries` alone. Folders come first: b.txt, folder z and a.txt become z,
      // a.txt, b.txt.
      return listing.entries
        .filter((e) => e.dir || (spec.mode !== 'folder' && (!filter || filter.extensions.some((x) => x === '*' || x.toLowerCase() === extensionOf(e.name)))))
        .sort((a, b) => (a.dir === b.dir ? a.name.localeCompare(b.name) : a.dir ? -1 : 1));
    };

    function render(): void {
      folderLabel.textContent = listing.folder;
      folderLabel.title = listing.folder;
      up.disabled = listing.parent === null;
      // One line serves three messages: a pending replace question hides a folder creation error,
      // which in turn hides a listing error.
      note.textContent = confirmReplace !== null ? `"${confirmReplace}" already exists. Press ${acceptLabel} again to replace it.` : (createError ?? listing.error ?? '');
      list.replaceChildren(
        ...visible().map((entry) => {
          const li = element('li', { textContent: entry.name, className: `${entry.dir ? 'dir' : 'file'}${selected.includes(entry.name) ? ' selected' : ''}` });
          li.setAttribute('role', 'option');
          li.onclick = (event) => {
            // Ctrl or Meta toggles one name: with a and b selected, it turns a click on a into [b]
            // and a click on c into [a, b, c]. A plain click selects that entry alone.
            if (spec.multiple && (event.ctrlKey || event.metaKey)) selected = selected.includes(entry.name) ? selected.filter((n) => n !== entry.name) : [...selected, entry.name];
            else selected = [entry.name];
            // Clicking a folder leaves the typed file name as it is, so the user can browse
            // without losing it.
            if (!entry.dir && spec.mode === 'save') nameInput.value = entry.name;
            // A click withdraws the replace question, so the next accept has to ask again.
            confirmReplace = null;
            render();
          };
          li.ondblclick = () => {
            if (entry.dir) void go(join(listing.folder, entry.name));
            else {
              selected = [entry.name];
              if (spec.mode === 'save') nameInput.value = entry.name;
              void submit();
            }
          };
          return li;
        }),
      );
    }

    async function go(folder: string | null): Promise<void> {
      if (folder === null) return;
      layer.setBusy(true);
      // A failed listing also replaces the current one, and `render` then shows its error.
      listing = await listFolder(folder);
      layer.setBusy(false);
      // Selection and replace question hold bare names from the previous folder, so they are
      // dropped once the new listing is in.
      selected = [];
      confirmReplace = null;
      createError = null;
      naming.hidden = true;
      render();
    }

    /** Makes the named folder in the folder shown; once made it is listed and selected. */
    async function makeFolder(): Promise<void> {
      const name = folderName.value.trim();
      if (name === '') return;
      layer.setBusy(true);
      const reply = await createFolder(listing.folder, name);
      layer.setBusy(false);
      // A refusal without a listing keeps the folder on screen. The naming row then stays open
      // with the typed name, ready for another try.
      if (reply.listing) listing = reply.listing;
      createError = reply.error;
      confirmReplace = null;
      if (reply.error === null) {
        selected = [name];
        naming.hidden = true;
        // Focus leaves the input that has just been hidden. In folder mode, Enter now chooses the
        // new folder, because it is the selected entry.
        accept.focus();
      }
      render();
    }

    async function submit(): Promise<void> {
      if (spec.mode === 'folder') {
        // With nothing selected the shown folder itself is the answer: in "/home/u", selecting
        // docs gives "/home/u/docs" and no selection gives "/home/u".
        const sub = selected[0];
        finish([sub ? join(listing.folder, sub) : listing.folder]);
        return;
      }
      if (spec.mode === 'save') {
        const name = nameInput.value.trim();
        // An empty name or one containing a separator is ignored and the dialog stays open.
        if (name === '' || name.includes('/') || name.includes(spec.sep)) return;
        const existing = listing.entries.find((e) => e.name === name);
        if (existing?.dir) return void go(join(listing.folder, name));
        // Replacing takes two accepts of the same name. The first stores "a.txt" and shows the
        // question, the second finishes; changing the name to another existing file asks afresh.
        if (existing && confirmReplace !== name) {
          confirmReplace = name;
          render();
          return;
        }
        finish([join(listing.folder, name)]);
        return;
      }
      // Folders are dropped from the selection; if no file remains, the dialog stays open.
      const files = selected.filter((n) => listing.entries.some((e) => e.name === n && !e.dir));
      if (files.length > 0) finish(files.map((n) => join(listing.folder, n)));
    }

    const onKey = (event: KeyboardEvent): void => {
      event.stopPropagation();
      // The cases for the folder name input come before the general ones; otherwise Escape there
      // would cancel the dialog and Enter would submit it.
      const inName = layer.root.activeElement === folderName;
      if (event.key === 'Escape' && inName) {
        // Escape while naming a new folder only stops the naming.
        event.preventDefault();
        naming.hidden = true;
        newFolder.focus();
      } else if (event.key === 'Escape') {
        event.preventDefault();
        finish(null);
      } else if (event.key === 'Enter' && inName) {
        event.preventDefault();
        void makeFolder();
      } else if (event.key === 'Enter' && (layer.root.activeElement === newFolder || layer.root.activeElement === create)) {
        // Enter presses the focused button.
      } else if (event.key === 'Enter' && layer.root.activeElement !== cancel) {
        event.preventDefault();
        // Enter opens a selected folder in the open and save modes, but in folder mode it accepts
        // that folder.
        const entry = visible().find((e) => e.name === selected[0]);
        if (entry?.dir && spec.mode !== 'folder') void go(join(listing.folder, entry.name));
        else void submit();
      } else if ((event.key === 'ArrowDown' || event.key === 'ArrowUp') && layer.root.activeElement !== filterSelect && !inName) {
        event.preventDefault();
        const names = visible().map((e) => e.name);
        // With no selection `at` is -1, so either arrow picks the first entry. On the last of
        // three, Down gives min(3, 2) = 2 and stays. An empty list gives undefined, which the
        // check below skips.
        const at = names.indexOf(selected[0] ?? '');
        const next = names[event.key === 'ArrowDown' ? Math.min(at + 1, names.length - 1) : Math.max(at - 1, 0)];
        if (next !== undefined) {
          selected = [next];
          if (spec.mode === 'save' && !listing.entries.find((e) => e.name === next)?.dir) nameInput.value = next;
          confirmReplace = null;
          render();
        }
      }
    };
    function finish(answer: string[] | null): void {
      window.removeEventListener('keydown', onKey, true);
      layer.remove();
      resolve(answer);
    }

    // Controls a mode does not use are still created but left out of the box, so `render` and the
    // handlers can refer to them without checking the mode.
    const box = element(
      'div',
      { className: 'box files' },
      element('h1', { textContent: spec.title }),
      element('div', { className: 'row' }, up, folderLabel, ...(spec.canCreateFolders === true ? [newFolder] : [])),
      ...(spec.canCreateFolders === true ? [naming] : []),
      list,
      ...(spec.mode === 'save' ? [element('div', { className: 'row' }, nameInput)] : []),
      ...(spec.filters.length > 0 ? [element('div', { className: 'row' }, filterSelect)] : []),
      note,
      element('div', { className: 'buttons' }, cancel, accept),
    );
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-label', spec.title);
    window.addEventListener('keydown', onKey, true);
    layer.root.append(element('div', { className: 'veil' }, box));
    render();
    if (spec.mode === 'save') nameInput.focus();
    else accept.focus();
  });
}

/** The title the host set; the page's own title changes are put back. */
let hostTitle: string | null = null;
// document.title reads back with white space collapsed; compare that form, or the reset loops.
const shownForm = (title: string): string => title.replace(/[\t\n\f\r ]+/g, ' ').trim();
const keepTitle = (): void => {
  // Writing the title triggers the observer again; that second run finds the titles equal and
  // stops.
  if (hostTitle !== null && document.title !== shownForm(hostTitle)) document.title = hostTitle;
};
// Watches the whole document rather than the title element, so a title element that is replaced or
// added later is noticed too.
new MutationObserver(keepTitle).observe(document, { subtree: true, childList: true, characterData: true });

const world: DesktopWorld = {
  setTitle(title) {
    // Stored first because `keepTitle` reads it. Until the first call it is null and the page's
    // own title stands.
    hostTitle = title;
    keepTitle();
  },
  messageBox,
  fileDialog,
  answer(id, reply) {
    // An unknown id is ignored, and deleting the entry makes a repeated answer do nothing.
    waiting.get(id)?.(reply);
    waiting.delete(id);
  },
};
// Defined this way the property is neither writable nor configurable, so running the script twice
// in one world throws here.
Object.defineProperty(globalThis, DESKTOP_GLOBAL, { value: world });
