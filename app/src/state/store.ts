import { createStore } from 'jotai';

/** The one state store, shared by React views and plain data code. */
export const store = createStore();
