import {
  applyMiddleware,
  combineReducers,
  compose,
  legacy_createStore as createStore,
  type Middleware,
  type Store,
  type StoreEnhancer,
} from 'redux';

import { logger } from '../log';
import { type AnyAction, hasPlainPrototype } from './createAction';
import { restoreStatusReducer } from './restoreStatus';
import type { RootState, UserDATAField } from './types';
import {
  restored,
  restoredRest,
  SaveInsertCData,
  SaveInsertRData,
  SaveOutbox,
  SaveResumenData,
  userDataReducer,
} from './userSlice';

const rootReducer = combineReducers({
  userData: userDataReducer,
  restore: restoreStatusReducer,
});

/** The lists that reach tens of thousands of elements in a year of use. */
const LONG_LISTS: readonly UserDATAField[] = ['ResumenData', 'InsertRData', 'InsertCData'];

/** The actions that carry a long list or a whole stored copy: their new elements are checked instead. */
const LIST_ACTIONS = new Set<string>([
  restored.type,
  restoredRest.type,
  SaveResumenData.type,
  SaveInsertRData.type,
  SaveInsertCData.type,
  SaveOutbox.type,
]);

/** A value that JSON keeps as it is: no class instance, function, symbol, NaN or infinity. */
function isPlainLeaf(value: unknown): boolean {
  switch (typeof value) {
    case 'undefined':
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value);
    default:
      return value === null;
  }
}

export interface NonSerializableValue {
  keyPath: string;
  value: unknown;
}

/**
 * The first value under `value` that is not plain data (plain objects, arrays,
 * texts, finite numbers, booleans, null), with its path; false when there is
 * none. Frozen objects found plain are remembered in `known` and not walked
 * again: nothing can change them. Walks without recursion.
 */
function findNonSerializableValue(
  value: unknown,
  known: WeakSet<object> = new WeakSet(),
): NonSerializableValue | false {
  const stack: [unknown, string][] = [[value, '']];
  // Objects on the way down, to be remembered once everything under them was found plain.
  const visited: object[] = [];
  while (stack.length > 0) {
    const [current, keyPath] = stack.pop()!;
    if (isPlainLeaf(current)) {
      continue;
    }
    if (typeof current !== 'object' || current === null) {
      return { keyPath, value: current };
    }
    if (known.has(current)) {
      continue;
    }
    if (!Array.isArray(current) && !hasPlainPrototype(current)) {
      return { keyPath, value: current };
    }
    visited.push(current);
    for (const key of Object.keys(current)) {
      stack.push([(current as Record<string, unknown>)[key], keyPath ? `${keyPath}.${key}` : key]);
    }
  }
  for (const object of visited) {
    if (Object.isFrozen(object)) {
      known.add(object);
    }
  }
  return false;
}

/**
 * Development builds check after each action that what entered the state is
 * plain data (release builds check nothing). Not changed outside an action:
 * everything enters the state frozen in those builds (see userSlice), so a
 * change outside an action throws where it is made.
 * - Actions are looked at whole, except those that carry a long list or a
 *   whole stored copy.
 * - The state is looked at whole, except the long lists; what is frozen and
 *   was found plain once is not walked again.
 * - Of the long lists, only the elements an action adds are looked at (the
 *   restored ones come from JSON, the others were looked at when they
 *   entered). Walking 20,000 summary entries after every action would make
 *   every action slow.
 */
function plainDataCheck(): Middleware<object, RootState> {
  const known = new WeakSet<object>();
  const report = (where: string, found: NonSerializableValue, type: string) =>
    logger.error(
      `A non-serializable value was detected in ${where}, in the path: \`${found.keyPath}\`. Value:`,
      found.value,
      `\nTake a look at the logic that dispatched this action: ${type}.`,
    );
  return (api) => (next) => (action) => {
    const type = String((action as AnyAction).type);
    if (!LIST_ACTIONS.has(type)) {
      const inAction = findNonSerializableValue(action, known);
      if (inAction) {
        report('an action', inAction, type);
      }
    }
    const before = api.getState()?.userData;
    const result = next(action);
    const state = api.getState();
    const { userData, ...rest } = state;
    const shortFields = Object.fromEntries(
      Object.entries(userData).filter(([field]) => !LONG_LISTS.includes(field as UserDATAField)),
    );
    const inState = findNonSerializableValue({ userData: shortFields, ...rest }, known);
    if (inState) {
      report('the state', inState, type);
    }
    for (const field of LONG_LISTS) {
      const list = userData[field] as unknown[] | null;
      const previous = before?.[field] as unknown[] | null | undefined;
      if (list === previous || !Array.isArray(list) || restored.match(action)) {
        continue;
      }
      const old = new Set(previous ?? []);
      for (let i = 0; i < list.length; i++) {
        const found = old.has(list[i]) ? false : findNonSerializableValue(list[i], known);
        if (found) {
          const keyPath = `userData.${field}.${i}${found.keyPath ? `.${found.keyPath}` : ''}`;
          report('the state', { keyPath, value: found.value }, type);
          break;
        }
      }
    }
    return result;
  };
}

interface DevToolsWindow {
  __REDUX_DEVTOOLS_EXTENSION_COMPOSE__?: typeof compose;
}

export type AppStore = Store<RootState, AnyAction>;
export type AppDispatch = AppStore['dispatch'];

/** The application's store; development builds add the plain-data check and the browser's Redux tools. */
export function makeStore(preloadedState?: RootState): AppStore {
  const development = process.env.NODE_ENV !== 'production';
  const composeTools =
    (development &&
      typeof window !== 'undefined' &&
      (window as DevToolsWindow).__REDUX_DEVTOOLS_EXTENSION_COMPOSE__) ||
    compose;
  const enhancer: StoreEnhancer | undefined = development
    ? composeTools(applyMiddleware(plainDataCheck()))
    : undefined;
  return createStore(rootReducer, preloadedState, enhancer) as AppStore;
}
