import { EnumValues } from './EnumValues';

export const Timezone = { ASIA_TEHRAN: 'ASIA_TEHRAN' } as const;
export type Timezone = (typeof Timezone)[keyof typeof Timezone];

export const timezoneValues = new EnumValues<Timezone>({ 'Asia/Tehran': Timezone.ASIA_TEHRAN });

/** The text form of a member, "Timezone.ASIA_TEHRAN"; the wire text goes through `timezoneValues`. */
export function timezoneText(zone: Timezone): string {
  return `Timezone.${zone}`;
}
