// The web's way to the system file picker and the camera: a hidden file input, clicked once.

/** How the input is set up: its `accept` list, several files or one, and the camera to use. */
export interface FileInputOptions {
  accept: string;
  multiple: boolean;
  /** Opens the camera instead of the file list where the device has one ("environment": the rear one). */
  capture?: 'environment' | 'user';
}

/** True while a chooser opened here is up; the browser shows only one at a time. */
let open = false;

/**
 * Opens the chooser of a hidden `<input type=file>` and resolves to the chosen files, in the order
 * the browser lists them, or to an empty list when the member cancels. A call while a chooser is
 * already up resolves to an empty list at once (the open chooser answers its own caller). Must run
 * from a tap, as browsers open choosers only on the member's gesture.
 */
export function chooseFiles(options: FileInputOptions): Promise<File[]> {
  if (open) return Promise.resolve([]);
  return new Promise<File[]>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple;
    if (options.capture !== undefined) input.setAttribute('capture', options.capture);
    input.hidden = true;
    const release = () => {
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      input.remove();
      open = false;
    };
    const finish = (files: File[]) => {
      release();
      resolve(files);
    };
    const onChange = () => finish(Array.from(input.files ?? []));
    const onCancel = () => finish([]);
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    document.body.append(input);
    open = true;
    try {
      input.click();
    } catch (error) {
      release();
      reject(error);
    }
  });
}
