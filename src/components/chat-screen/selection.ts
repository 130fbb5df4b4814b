/** What the selection head and bar read of a chat page. */
export interface SelectionPage {
  selectedIds: ReadonlyArray<string | number>;
  readonly isAllSelected: boolean;
  selectAll(): void;
  toggleSelectMode(): void;
  deleteSelected(): Promise<void> | void;
}
