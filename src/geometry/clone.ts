// Independent copies of parcel values, so an edit of the copy never reaches the source.

/** JSON round trip: members without a JSON value are dropped, nothing is shared. */
export function deepClone<T>(obj: T): T {
  return JSON.parse(JSON.stringify(obj)) as T;
}
