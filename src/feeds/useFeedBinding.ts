import { useEffect, useState, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import type { NodeRef } from '../app/database';
import { initialState, type BindingRule, type ScreenState } from './binding';
import { FeedBinding } from './subscription';

/**
 * A screen's latest state, for its parts to read: each part draws again only when what it
 * reads changed, so a delivery that touched one sheet leaves the bars, the tabs and the
 * other sheets out of its drawing.
 */
export interface FeedState<M> {
  get(): ScreenState<M>;
  subscribe(listener: () => void): () => void;
}

/** A screen's state with its listeners; `set` replaces it and tells them. */
export class FeedStore<M> implements FeedState<M> {
  private readonly listeners = new Set<() => void>();

  constructor(private state: ScreenState<M>) {}

  readonly get = () => this.state;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  set(next: ScreenState<M>): void {
    this.state = next;
    for (const listener of this.listeners) listener();
  }
}

/**
 * The screen's state, fed by its own binding for as long as the screen is mounted. A new
 * mount starts again in loading.
 */
export function useFeedState<M>(node: NodeRef, rule: BindingRule<M>): FeedState<M> {
  const [store] = useState(() => new FeedStore(initialState(rule)));
  useEffect(() => {
    // A delivery is drawn within the task that brought it, not in a later one that a frame
    // may come before; a value the database hands over while subscribing waits for React's
    // own turn, as drawing cannot be forced from inside an effect.
    let subscribing = true;
    const binding = new FeedBinding(node, rule, (next) => {
      if (subscribing) store.set(next);
      else flushSync(() => store.set(next));
    });
    binding.open();
    subscribing = false;
    return () => binding.close();
  }, [node, rule, store]);
  return store;
}

/**
 * What a part of the screen reads from its state; the part draws again when a delivery
 * changed it. `read` must give the same value for the same state (a member, not a new
 * object).
 */
export function useFeedPart<M, T>(feed: FeedState<M>, read: (state: ScreenState<M>) => T): T {
  return useSyncExternalStore(feed.subscribe, () => read(feed.get()));
}

/** The whole state, for a part that reads all of it. */
export const whole = <S>(state: S) => state;

/** Whether the screen still waits for its first delivery. */
export const isLoading = (state: { readonly loading: boolean }) => state.loading;

/** The whole state, for a screen that draws all of it at every delivery. */
export function useFeedBinding<M>(node: NodeRef, rule: BindingRule<M>): ScreenState<M> {
  return useFeedPart(useFeedState(node, rule), whole);
}
