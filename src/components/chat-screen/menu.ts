/**
 * The entries of a chat's message menu. A screen hands over which entries it offers, in the
 * order it draws them, and its own icons where they differ.
 */
export interface ChatMenuItem {
  key: string;
  label: string;
  icon: string;
}

/** What the menu reads of a chat page. */
export interface MenuPage {
  showActionMenu: boolean;
  menuTop: number;
  /** the offered entries, in the order they are drawn */
  menuEntries: Record<string, boolean>;
  hideActionMenu(): void;
}

const ENTRIES: Record<string, { label: string; icon: string; action: string }> = {
  copy: { label: '复制', icon: '📋', action: 'copyMessage' },
  reply: { label: '回复', icon: '⤴', action: 'replyMessageAction' },
  select: { label: '多选', icon: '☑', action: 'enterSelectMode' },
  delete: { label: '删除', icon: '🗑', action: 'deleteMessage' },
  recall: { label: '撤回', icon: '↩', action: 'recallMessage' },
  mute: { label: '禁言', icon: '🔇', action: 'muteSenderFromMenu' },
};

/** The items of the offered entries, in the order given. */
export function menuItems(offered: Record<string, boolean>, icons: Record<string, string> = {}): ChatMenuItem[] {
  return Object.entries(offered)
    .filter(([key, on]) => on && key in ENTRIES)
    .map(([key]) => ({ key, label: ENTRIES[key].label, icon: icons[key] ?? ENTRIES[key].icon }));
}

/** Runs the page's action of a picked entry. */
export function runMenuAction(page: object, key: string): void {
  const name = ENTRIES[key]?.action;
  const fn = name ? (page as Record<string, unknown>)[name] : undefined;
  if (typeof fn === 'function') void (fn as () => unknown).call(page);
}
