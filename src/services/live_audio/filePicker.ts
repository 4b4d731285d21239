export interface PickOptions {
  accept: string;
  multiple: boolean;
}

/**
 * Opens the system picker through a file input. A dismissed picker fires "cancel", so the
 * promise settles with no files instead of waiting for ever.
 */
export function pickFiles({ accept, multiple }: PickOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.hidden = true;
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export type FilePicker = (options: PickOptions) => Promise<File[]>;
