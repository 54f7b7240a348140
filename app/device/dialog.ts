// A small modal dialog drawn by the device layer itself: the system alert and the web view's
// plain dialogs, without blocking the page (a phone's native dialogs don't block the web view either).

export interface DialogButton {
  label: string;
  value: string;
}

export function showDialog(message: string, title: string | null, buttons: DialogButton[]): Promise<string> {
  const doc = globalThis.document;
  if (!doc?.body) return Promise.resolve(buttons[0]?.value ?? '');
  return new Promise((resolve) => {
    const backdrop = doc.createElement('div');
    backdrop.className = 'device-dialog-backdrop';
    backdrop.setAttribute('role', 'alertdialog');
    const box = doc.createElement('div');
    box.className = 'device-dialog';
    if (title !== null) {
      const h = doc.createElement('h3');
      h.textContent = title;
      box.append(h);
    }
    const p = doc.createElement('p');
    p.className = 'device-dialog-message';
    p.textContent = message;
    box.append(p);
    const row = doc.createElement('div');
    row.className = 'device-dialog-buttons';
    for (const b of buttons) {
      const btn = doc.createElement('button');
      btn.type = 'button';
      btn.textContent = b.label;
      btn.addEventListener('click', () => {
        backdrop.remove();
        resolve(b.value);
      });
      row.append(btn);
    }
    box.append(row);
    backdrop.append(box);
    doc.body.append(backdrop);
  });
}
