/* global api */
// The whole-application tests' page: it drives `api` and reports what it saw through "diag:log".
const report = (message, data) => api.diagLog('info', message, data);
const status = document.getElementById('status');

// Taken while the page's script runs, so it shows that `api` was in place by then. The property
// descriptor tells whether a page script could replace it.
report('loaded', {
  apiType: typeof api,
  frozen: Object.isFrozen(api),
  suggest: api.suggestTimingsAvailable,
  writable: Object.getOwnPropertyDescriptor(globalThis, 'api').writable,
});

const offA = api.onAccountChanged((s) => report('account-a', s));
api.onAccountChanged((s) => report('account-b', s));
api.onOpenProjectPath((path) => report('open-path', { path }));
// Counts its arguments, so a payload passed by mistake would show up as more than 0.
api.onSaveThenClose((...args) => report('save-then-close', { args: args.length }));
api.onExportProgress((f) => report('progress', { f }));

window.tests = {
  async version() {
    report('version', { value: await api.appVersion() });
  },
  async failing() {
    try {
      await api.recentList();
      report('failing', { error: null });
    } catch (error) {
      report('failing', { error: error.message });
    }
  },
  async frame() {
    const rgba = new Uint8Array(1920 * 1080 * 4);
    // Marks the 8,294,400 bytes with few writes: byte 28693, which is 4099 * 7, gets 28693 % 251 =
    // 79.
    for (let i = 0; i < rgba.length; i += 4099) rgba[i] = i % 251;
    await api.embedImages([{ data: rgba, width: 1920, height: 1080 }]);
    report('frame-sent', {});
  },
  async crops() {
    const reply = await api.embedImages([{ data: new Uint8Array([1, 2, 3, 4]), width: 1, height: 1 }]);
    report('crops', { reply });
  },
  unsubscribeA() {
    offA();
    // The second call must do no harm: the other subscriber still has to hear later events.
    offA();
  },
  retitle() {
    // The desktop layer's keeper answers the change; the title is read once it has.
    const seen = new MutationObserver(() => {
      // The observer also fires for the page's own change, so it goes on waiting until the title
      // is something else.
      if (document.title === 'Page says') return;
      seen.disconnect();
      report('title', { title: document.title });
    });
    seen.observe(document, { subtree: true, childList: true, characterData: true });
    document.title = 'Page says';
  },
  navigateAway() {
    location.href = 'http://example.invalid/';
  },
};

document.getElementById('file').addEventListener('change', async (event) => {
  try {
    report('file-path', { path: await api.getPathForFile(event.target.files[0]) });
  } catch (error) {
    // A failure is reported under the same message, so the waiting test ends with a mismatch and
    // not a timeout.
    report('file-path', { error: error.message });
  }
});

window.addEventListener('keydown', (event) => report('page-key', { key: event.key }));

status.textContent = 'ready';
