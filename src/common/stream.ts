/** Every stream in the app is a subscription that hands back its own teardown. */
export type Unsubscribe = () => void;

export interface Stream<T> {
  subscribe(listener: (value: T) => void): Unsubscribe;
}
