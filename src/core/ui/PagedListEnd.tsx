import type { PagedListState } from '../query/paged';
import { LoadFailure, LoadingBlock } from './QueryState';

/**
 * The end of a list the service sends page by page: the spinner while a page comes, and the
 * failure with its retry when one did not (the rows already shown stay above it).
 */
export function PagedListEnd({
  list,
  onRetry,
  testId,
}: {
  list: Pick<PagedListState<unknown>, 'loading' | 'error'>;
  onRetry: () => void;
  testId: string;
}) {
  if (list.loading) return <LoadingBlock testId={`${testId}-loading`} />;
  if (list.error !== null) return <LoadFailure error={list.error} onRetry={onRetry} testId={`${testId}-failed`} />;
  return null;
}
