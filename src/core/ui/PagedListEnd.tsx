import type { PagedListState } from '../query/paged';
import { LoadFailure, LoadingBlock } from './QueryState';

/**
 * The end of a list the service sends page by page: the spinner while a page comes, and the
 * failure with its retry when one did not (the rows already shown stay above it).
 *
 * While more may come the end keeps the spinner's room, the ring shown only while a page is on its
 * way: an end whose height changed at every page would have a virtual list measure and place its
 * rows again, twice a page, in the middle of a scroll.
 */
export function PagedListEnd({
  list,
  onRetry,
  testId,
}: {
  list: Pick<PagedListState<unknown>, 'loading' | 'error' | 'done'>;
  onRetry: () => void;
  testId: string;
}) {
  if (list.loading) return <LoadingBlock testId={`${testId}-loading`} />;
  if (list.error !== null) return <LoadFailure error={list.error} onRetry={onRetry} testId={`${testId}-failed`} />;
  if (list.done) return null;
  return <LoadingBlock idle />;
}
