// The editor's page entry. The mount point stays empty until the editor shell is built.
const root = document.getElementById('app');
if (root) root.dataset.ready = 'true';
