// The tab's chooser behind the file picker: a hidden file input that takes several files of any
// type; each is read a slice at a time when the picker copies it.
import type { ChosenFile } from './file_picker';

function chosen(file: File): ChosenFile {
  return {
    name: file.name,
    size: file.size,
    read: async (offset, length) => new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()),
  };
}

export function browserFileChooser(): Promise<readonly ChosenFile[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.style.display = 'none';
    input.setAttribute('data-testid', 'file-picker-input');
    const done = (files: readonly ChosenFile[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])];
      done(files.length === 0 ? null : files.map(chosen));
    });
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}
