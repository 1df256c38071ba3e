// The application menu's accelerators on the browser runtime. Chromium has no application
// menu, so every page of the program gets a key listener in a world of its own that claims
// exactly the menu's key combinations before Chromium's shortcuts see them (Ctrl+Shift+P
// would print) and hands them to the runtime, which runs the same menu item's action.

export const DUNIA_MENU = 'lintara-menu';
export const BINDING_MENU = '__lintaraMenu';

export interface ItemMenu {
  label?: string;
  accelerator?: string;
  enabled?: boolean;
  submenu?: ItemMenu[];
  click?: (item: ItemMenu, jendela: unknown, peristiwa: Record<string, unknown>) => void;
}

const URUTAN = ['Ctrl', 'Meta', 'Alt', 'Shift'] as const;

/** An Electron accelerator in the key listener's form: modifiers in a fixed order, then the key. */
export function normalAkselerator(akselerator: string, platform: string): string | null {
  const bagian = akselerator.split('+').map((b) => b.trim()).filter(Boolean);
  const kunci = bagian.pop();
  if (!kunci) return null;
  const pengubah = new Set<string>();
  for (const b of bagian.map((x) => x.toLowerCase())) {
    if (b === 'cmdorctrl' || b === 'commandorcontrol') pengubah.add(platform === 'darwin' ? 'Meta' : 'Ctrl');
    else if (b === 'ctrl' || b === 'control') pengubah.add('Ctrl');
    else if (b === 'cmd' || b === 'command' || b === 'super' || b === 'meta') pengubah.add('Meta');
    else if (b === 'alt' || b === 'option') pengubah.add('Alt');
    else if (b === 'shift') pengubah.add('Shift');
    else return null;
  }
  const nama = kunci.length === 1 ? kunci.toUpperCase() : kunci === 'Esc' ? 'Escape' : kunci;
  return [...URUTAN.filter((u) => pengubah.has(u)), nama].join('+');
}

/** Every accelerator of the menu's items, normalised. */
export function akseleratorMenu(daftar: readonly ItemMenu[], platform: string): string[] {
  const hasil: string[] = [];
  const jalan = (items: readonly ItemMenu[]) => {
    for (const item of items) {
      if (typeof item.accelerator === 'string') {
        const n = normalAkselerator(item.accelerator, platform);
        if (n) hasil.push(n);
      }
      if (Array.isArray(item.submenu)) jalan(item.submenu);
    }
  };
  jalan(daftar);
  return [...new Set(hasil)];
}

/** The listener, for the menu's world of each document. */
export function skripPintasanMenu(daftar: readonly string[]): string {
  return String.raw`(() => {
  const kirim = globalThis.${BINDING_MENU};
  if (typeof kirim !== 'function') return;
  globalThis.__lintaraAkselerator = ${JSON.stringify(daftar)};
  addEventListener('keydown', (e) => {
    if (e.repeat || e.isComposing) return;
    const kunci = /^Digit[0-9]$/.test(e.code) ? e.code.slice(5) : /^Key[A-Z]$/.test(e.code) ? e.code.slice(3) : e.key.length === 1 ? e.key.toUpperCase() : e.key;
    const nama = [e.ctrlKey && 'Ctrl', e.metaKey && 'Meta', e.altKey && 'Alt', e.shiftKey && 'Shift', kunci].filter(Boolean).join('+');
    if (!globalThis.__lintaraAkselerator.includes(nama)) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    kirim(nama);
  }, true);
})()`;
}
