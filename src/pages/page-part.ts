/** A part of a page object, split out beside its page: its methods see the part and the page fields named in `Host`. */
export function pagePart<Host>() {
  return <T>(part: T & ThisType<T & Host>): T => part;
}
