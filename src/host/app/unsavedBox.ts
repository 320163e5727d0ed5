import type { MessageBoxOptions, WindowId } from '../desktop/shell';

/** The unsaved-changes question: a warning with "Save" (the default), "Don't Save" and "Cancel". */
export function unsavedChangesBox(message: string, parent: WindowId | undefined): MessageBoxOptions {
  return {
    kind: 'warning',
    title: 'Unsaved changes',
    message,
    buttons: ['Save', "Don't Save", 'Cancel'],
    defaultButton: 0,
    ...(parent === undefined ? {} : { parent }),
  };
}
