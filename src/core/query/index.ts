export { createAppQueryClient, invalidateOnSignal, isSessionEnded, queryClient, wireQueryLayer } from './client';
export { type IfTheRestFails, shownFromFirstRows } from './firstRows';
export { type LoadContext, withSession } from './session';
export { oncePerScreen } from './oncePerScreen';
export { QueryLayerAhead } from './QueryLayerAhead';
export { type Staleness, staleness } from './staleness';
export { type Send, type SendOptions, useSend } from './useSend';
export {
  askPagedListAhead,
  OversizedPageError,
  type PagedListOptions,
  pagedListOptions,
  type PagedListState,
  usePagedList,
} from './paged';
