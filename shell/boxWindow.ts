import type { MessageBoxOptions, ShellWindow, WindowOptions } from './platform.ts';

/** The page that draws a box, beside the shell's scripts. */
export const DIALOG_PAGE = 'dialog.html';

/**
 * Asks a box's question in a window of the shell's own (the page `dialog.html`), for systems
 * without a dialog program. The answer is the button the user chose; closing the window, or
 * Escape, is the box's cancelling answer, which only the user gives.
 */
export async function askInWindow(
  open: (o: WindowOptions) => Promise<ShellWindow>,
  pageUrl: string,
  o: MessageBoxOptions,
): Promise<number> {
  const buttons = o.buttons?.length ? o.buttons : ['Aceptar'];
  const cancel = o.cancelId ?? buttons.length - 1;
  let answer: number | null = null;
  let win: ShellWindow | null = null;
  let closeAsked = false;
  const ownPage = (url: string) => url.split('#')[0] === pageUrl;
  let ended!: () => void;
  const closed = new Promise<void>((resolve) => (ended = resolve));
  win = await open({
    kind: 'box',
    url: pageUrl,
    title: o.title,
    width: 520,
    height: o.detail && o.detail.length > 300 ? 440 : 300,
    resizable: false,
    parent: o.parent,
    bridge: {
      name: 'veldoDialog',
      allow: ownPage,
      methods: {
        box: async () => ({ kind: o.kind, title: o.title, message: o.message, detail: o.detail ?? '', buttons, cancelId: cancel }),
        answer: async (i) => {
          answer ??= typeof i === 'number' && Number.isInteger(i) && i >= 0 && i < buttons.length ? i : cancel;
          closeAsked = true;
          void win?.close();
        },
      },
    },
    onNavigate: (url, kind) => kind === 'navigate' && ownPage(url),
  });
  win.onClosed(ended);
  if (win.closed) ended();
  else if (closeAsked) void win.close();
  await closed;
  return answer ?? cancel;
}
