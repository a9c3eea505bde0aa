// The state's actions: a creator per action, typed by what it carries, and
// the deep freeze that development builds put on what enters the state.

/** Any action the store passes on (the same shape as redux's UnknownAction). */
export type AnyAction = { type: string; [extra: string]: unknown };

/** An action carrying `payload`. */
export type PayloadAction<P> = { type: string; payload: P };

/** An action carrying `payload` and `meta`. */
export type MetaAction<P, M> = { type: string; payload: P; meta: M };

/**
 * Builds the action of one type from its arguments, knows its type, and tells
 * an action of that type apart from the others.
 */
export interface ActionCreator<A extends PayloadAction<unknown>, Args extends unknown[]> {
  (...args: Args): A;
  readonly type: string;
  match(action: unknown): action is A;
}

/** A creator whose one argument is the payload. */
export function createAction<P>(type: string): ActionCreator<PayloadAction<P>, [payload: P]>;
/** A creator that builds payload and meta from its arguments. */
export function createAction<P, M, Args extends unknown[]>(
  type: string,
  prepare: (...args: Args) => { payload: P; meta: M },
): ActionCreator<MetaAction<P, M>, Args>;
export function createAction(
  type: string,
  prepare?: (...args: unknown[]) => { payload: unknown; meta: unknown },
): ActionCreator<PayloadAction<unknown>, unknown[]> {
  const creator = (...args: unknown[]) =>
    prepare ? { type, ...prepare(...args) } : { type, payload: args[0] };
  return Object.assign(creator, {
    type,
    match: (action: unknown): action is PayloadAction<unknown> =>
      typeof action === 'object' && action !== null && (action as { type?: unknown }).type === type,
  });
}

/** Whether an object was made by a literal (or has no prototype): no class instance. */
export function hasPlainPrototype(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === null || proto === Object.prototype;
}

/** A list, or an object with a plain prototype: what deepFreeze walks. */
function isPlainContainer(value: unknown): value is object {
  return (
    value !== null &&
    typeof value === 'object' &&
    (Array.isArray(value) || hasPlainPrototype(value))
  );
}

/**
 * Freezes plain objects and arrays all the way down, without recursion (a
 * deep value cannot overflow the stack). What is frozen already is not walked
 * again, so freezing a new state costs only its new parts. Other objects
 * (a Date, say) are left as they are, for the plain-data check to report.
 */
export function deepFreeze<T>(value: T): T {
  if (!isPlainContainer(value) || Object.isFrozen(value)) {
    return value;
  }
  const stack: object[] = [Object.freeze(value)];
  while (stack.length > 0) {
    const current = stack.pop() as Record<string, unknown>;
    for (const key of Object.keys(current)) {
      const child = current[key];
      if (isPlainContainer(child) && !Object.isFrozen(child)) {
        stack.push(Object.freeze(child));
      }
    }
  }
  return value;
}
