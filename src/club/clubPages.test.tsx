import { fireEvent, render, screen } from '@testing-library/react';
import type { i18n as I18n } from 'i18next';
import { I18nextProvider } from 'react-i18next';
import { beforeAll, describe, expect, it, vi } from 'vitest';

import fa from '#assets/lang/fa.json';

import { formatThousands, purchaseDateText, realText } from './clubMath';
import { isBuyable } from './DiscountDetailScreen';
import { invitationText } from './InviteFriendsScreen';
import { discountFromJson, type TopUser } from './models';
import { rankPicture } from './rankingPictures';
import { ownStatisticsUser, rankedName, RankingScreen } from './RankingScreen';
import { statisticsOf, UserStatisticsScreen } from './UserStatisticsScreen';
import { prepareScreens } from '#/core/testing/screenKit';

const track = vi.hoisted(() => vi.fn());
vi.mock('#/core/analytics', async (original) => ({ ...(await original<typeof import('#/core/analytics')>()), trackAnalyticsEvent: track }));

let i18n: I18n;
beforeAll(async () => {
  i18n = await prepareScreens();
});

const withT = (node: React.ReactNode) => <I18nextProvider i18n={i18n}>{node}</I18nextProvider>;

describe('the club’s number and date texts', () => {
  it.each([
    [new Date(2024, 5, 29, 23, 50), '1403/4/9'],
    [new Date(2024, 2, 20), '1403/1/1'],
    [new Date(2024, 2, 19), '1402/12/29'],
  ])('a purchase on %s reads %s', (date, text) => {
    expect(purchaseDateText(date)).toBe(text);
  });

  it.each([
    [2, '2.0'],
    [0, '0.0'],
    [2.5, '2.5'],
    [0.1, '0.1'],
  ])('the average %d reads %s', (value, text) => {
    expect(realText(value)).toBe(text);
  });

  it.each([
    ['1234567', '1,234,567'],
    ['0', '0'],
    ['0.0', '0'],
    [undefined, '0'],
    ['soon', '0'],
  ])('formatThousands(%s) is %s', (input, text) => {
    expect(formatThousands(input)).toBe(text);
  });
});

describe('the ranking', () => {
  const users: TopUser[] = [
    { id: 7, name: 'مریم', family: 'احمدی', rank_score: 980 },
    { id: 8, name: 'علی', rank_score: 870, img: { id: 8 } },
    { id: 9, name: '', family: '', img: { pic: 'u9.png' } },
  ];
  const args = {
    topUsers: users,
    myRank: '3',
    rankScore: '420',
    areaName: 'منطقه ۱',
    fullName: 'سارا رضایی',
    myStatic: { id: 1, name: 'دیگر', family: 'نام', mobile: '0912', statics: { no_of_recycles: 12 } },
  };

  it('sends view_ranking once per opening, never on a redraw, and lists the users in the service’s order', () => {
    const view = render(withT(<RankingScreen {...args} />));
    view.rerender(withT(<RankingScreen {...args} />));
    expect(track).toHaveBeenCalledTimes(1);
    expect(track).toHaveBeenCalledWith('view_ranking');
    expect(screen.getAllByTestId('ranking-position').map((e) => e.textContent)).toEqual([' ۱.', ' ۲.', ' ۳.']);
    expect(screen.getAllByTestId('ranking-name').map((e) => e.textContent)).toEqual(['مریم احمدی', 'علی ', fa.rank6]);
    view.unmount();
    render(withT(<RankingScreen {...args} />));
    expect(track).toHaveBeenCalledTimes(2);
  });

  it('picks the logo without a picture record, the avatar without a file, else the profile picture', () => {
    expect(rankPicture(users[0]!).src).toBeUndefined();
    expect(rankPicture(users[1]!).src).toBeUndefined();
    expect(rankPicture(users[0]!).fallback).not.toBe(rankPicture(users[1]!).fallback);
    expect(rankPicture(users[2]!).src).toMatch(/profiles\/u9\.png$/);
    expect(rankedName({ name: 'علی' }, 'x')).toBe('علی ');
  });

  it('shows the user’s own statistics under the full name, with no family', () => {
    const own = ownStatisticsUser(args.myStatic, args.fullName);
    expect(own).toEqual({ mobile: '0912', img: undefined, statics: { no_of_recycles: 12 }, name: 'سارا رضایی' });
    render(withT(<UserStatisticsScreen user={own} />));
    expect(screen.getByTestId('stats-name').textContent).toBe('سارا رضایی ');
    expect(screen.getByTestId('stats-recycles').textContent).toBe('۱۲ درخواست');
  });

  it('shows zeros for a user without figures, averages with a fraction, and the price grouped', () => {
    render(withT(<UserStatisticsScreen user={{ name: 'علی' }} />));
    expect(screen.getByTestId('stats-recycles').textContent).toBe('۰ درخواست');
    expect(screen.getByTestId('stats-interval').textContent).toBe('۰٫۰ روز');
    expect(screen.getByTestId('stats-price').textContent).toBe('۰ تومان');
    expect(statisticsOf({ statics: { total_price: 1234567 } }).total_price).toBe(1234567);
    fireEvent.click(screen.getByTestId('stats-back'));
  });

  it('writes every figure in Persian digits with the Persian group and decimal signs', () => {
    render(withT(<UserStatisticsScreen user={{ name: 'علی', statics: { total_price: 1234567, ave_amount_per_day: 2.5, total_days: 1200 } }} />));
    expect(screen.getByTestId('stats-price').textContent).toBe('۱٬۲۳۴٬۵۶۷ تومان');
    expect(screen.getByTestId('stats-daily').textContent).toBe('۲٫۵ کیلوگرم');
    expect(screen.getByTestId('stats-days').textContent).toBe('۱۲۰۰ روز');
  });
});

describe('an offer and the invitation', () => {
  const offer = (title: string) =>
    discountFromJson({ id: 1, price: 5000, expire_date: '2030-01-01 00:00:00', created_at: '2024-06-01 08:00:00', updated_at: '2024-06-01 08:00:00', type: { title } });

  it('is for sale by its kind, whatever language the app shows', async () => {
    expect(isBuyable(offer('تخفیف'))).toBe(true);
    expect(isBuyable(offer('هدیه'))).toBe(false);
    await i18n.changeLanguage('en');
    expect(isBuyable(offer('تخفیف'))).toBe(true);
    await i18n.changeLanguage('fa');
  });

  it('begins with the first name and ends the referrer part with the mobile number', () => {
    const text = invitationText('سارا', '09120000001', 'https://dl.example/app');
    expect(text.startsWith('سارا شما را به بازیافت دعوت کرد')).toBe(true);
    expect(text).toContain('شماره معرف شما : 09120000001   لینک دانلود بازیافت:https://dl.example/app');
    expect(invitationText('', '0912', 'x').startsWith(' شما را')).toBe(true);
  });
});
