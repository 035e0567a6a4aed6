/*
 * Mounts QueryState with hand-made query objects and checks which of its blocks reach the page.
 * Nothing is fetched: query() supplies an idle default, each case overrides the fields it is
 * about, show() renders the result and seen() reports the blocks found by test id. The
 * translations must be ready before the first render, because the notice is compared with the
 * Persian texts.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { i18n as I18n } from 'i18next';
import { I18nextProvider } from 'react-i18next';
import { beforeAll, describe, expect, it, vi } from 'vitest';

import fa from '#assets/lang/fa.json';

import { initTranslations, toTranslationTable } from '../i18n';
import { RequestTimeoutError } from '../request';
import { QueryState, type QueryStateProps } from './QueryState';

let i18n: I18n;
beforeAll(async () => {
  i18n = await initTranslations('fa', toTranslationTable(fa));
});

type Query = QueryStateProps<string[]>['query'];
const failed = new RequestTimeoutError('x', 20_000);
/**
 * The default has no data, no error and nothing in flight. Each call makes its own refetch mock,
 * so counts don't carry over between cases.
 */
const query = (over: Partial<Query>): Query => ({ data: undefined, error: null, isError: false, isFetching: false, refetch: vi.fn(), ...over });

function show(q: Query) {
  render(
    <I18nextProvider i18n={i18n}>
      <QueryState query={q} testId="list" empty={<p data-testid="list-empty">none</p>}>
        {(rows) => <p data-testid="list-rows">{rows.join(',')}</p>}
      </QueryState>
    </I18nextProvider>,
  );
}

/**
 * The result follows the order of this list, not of the page, so expected ids must be written in
 * the same order.
 */
const seen = () => ['list-loading', 'list-failed', 'list-stale', 'list-empty', 'list-rows'].filter((id) => screen.queryByTestId(id));

describe('what a load shows', () => {
  // An empty list counts as no data once isError is set: it gives the failure, or the spinner if
  // isFetching is also true. A list with one row is not empty, so it stays and only gains the
  // notice.
  it.each<[string, Partial<Query>, string[]]>([
    ['the first reply awaited', { isFetching: true }, ['list-loading']],
    ['the first load failed', { isError: true, error: failed }, ['list-failed']],
    ['rows', { data: ['a', 'b'] }, ['list-rows']],
    ['a reply that says nothing', { data: [] }, ['list-empty']],
    // A failed reload never passes old data off as current.
    ['a failed reload over rows: they stay, under the notice', { data: ['a'], isError: true, error: failed }, ['list-stale', 'list-rows']],
    ['a failed reload over "nothing": the failure, not the old "none"', { data: [], isError: true, error: failed }, ['list-failed']],
    ['a retry under way after that', { data: [], isError: true, error: failed, isFetching: true }, ['list-loading']],
  ])('%s', (_, state, shown) => {
    show(query(state));
    expect(seen()).toEqual(shown);
  });

  it('tells why a reload failed and tries again from the notice', () => {
    const refetch = vi.fn();
    // isFetching stays false here: while a retry runs, the notice shows a ring in place of the
    // button, and there would be nothing to click.
    show(query({ data: ['a'], isError: true, error: failed, refetch }));
    const notice = screen.getByTestId('list-stale');
    expect(notice.textContent).toContain(fa.stale_data);
    expect(notice.textContent).toContain(fa.service_no_answer);
    fireEvent.click(screen.getByTestId('stale-retry'));
    expect(refetch).toHaveBeenCalledTimes(1);
  });
});
