/** The entries the plan recommends first, each part in the order it came (a stable sort on one key). */
export function planFirst<T extends { id: string }>(list: readonly T[], recommended: (id: string) => boolean): T[] {
  return [...list.filter((x) => recommended(x.id)), ...list.filter((x) => !recommended(x.id))];
}
