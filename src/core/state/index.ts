export { atomFamily, type AtomFamily } from 'jotai-family';

export { listenAtom, useAtomListener } from './atomListener';
export { LoadState, errorText, type Present } from './loadState';
export { atomWithService, type ServiceAtom } from './serviceAtom';
export { OperationNotifier, StateNotifier, useNotifierState } from './stateNotifier';
export { atomWithStream, type StreamAtom } from './streamAtom';
