// The account screens' own fixtures, beside the shared screen kit (#/core/testing/screenKit).

export const area = (over: Record<string, unknown> = {}) => ({
  aid: 1,
  afname: 'اراک',
  ostan_name: 'مرکزی',
  state: '050101',
  alat: '34.0954',
  alng: '49.7013',
  adiameter: 15000,
  created_at: '2023-03-21T08:30:00.000000Z',
  ...over,
});
