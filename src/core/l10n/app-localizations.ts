import type { FieldProblem } from '../utils/text-limits.ts';
import { type DateInput, type DateLocale, formatDatePattern } from './date-format.ts';
import {
  type FixedTextName,
  fixedTextNames,
  loadedTexts,
  type SecondName,
  secondNames,
  type TextLanguage,
  type TextPair,
} from './fixed-texts.ts';
import { englishCount } from './plural.ts';

/** The language part of a locale code ("ar-SA" and "ar_EG" give "ar"), lower-cased. */
function languageOf(code: string): string {
  return (code.split(/[-_]/)[0] ?? '').toLowerCase();
}

/** The language whose texts a locale shows: Arabic for any Arabic locale, English for every other. */
export function textLanguageOf(code: string): TextLanguage {
  return languageOf(code) === 'ar' ? 'ar' : 'en';
}

/** True for the locales the app has texts for: English and Arabic, any country. */
export function isSupportedLocale(code: string): boolean {
  const language = languageOf(code);
  return language === 'en' || language === 'ar';
}

/** Stored amenity names, in the order the profile editor lists them, with their labels. */
export const amenityTexts = {
  WiFi: ['WiFi', 'واي فاي'],
  Parking: ['Parking', 'موقف سيارات'],
  'Air Conditioning': ['Air conditioning', 'تكييف'],
  'VIP Lounge': ['VIP lounge', 'صالة VIP'],
  'Valet Parking': ['Valet parking', 'خدمة ركن السيارة'],
  'Disabled Access': ['Disabled access', 'وصول لذوي الاحتياجات'],
  'Charging Stations': ['Charging stations', 'نقاط شحن'],
  'CCTV Security': ['CCTV security', 'كاميرات مراقبة'],
  'Prayer Room': ['Prayer room', 'مصلى'],
  'Rooftop Access': ['Rooftop / view', 'إطلالة / سطح'],
  'Smoking Area': ['Smoking area', 'منطقة تدخين'],
  'Food & Drinks': ['Food & drinks', 'طعام ومشروبات'],
  'Membership Perks': ['Membership perks', 'امتيازات عضوية'],
  'Console Gaming': ['Console gaming', 'أجهزة كونسول'],
  'Streaming PCs': ['High-end PCs', 'أجهزة كمبيوتر عالية الأداء'],
  'VR Simulator': ['VR simulator', 'محاكي واقع افتراضي'],
  'Racing Simulator': ['Racing simulator', 'محاكي سباقات'],
  'Tournament Zone': ['Tournament zone', 'منطقة بطولات'],
  'Streaming Setup': ['Streaming setup', 'تجهيزات بث'],
  'Sound-Isolated Rooms': ['Sound-isolated rooms', 'غرف عازلة للصوت'],
  'Energy Drinks Bar': ['Energy drinks bar', 'ركن مشروبات الطاقة'],
  'Outdoor Seating': ['Outdoor seating', 'جلسات خارجية'],
  Delivery: ['Delivery', 'توصيل'],
  Takeaway: ['Takeaway', 'طلبات سفري'],
  'Live Music': ['Live music', 'موسيقى حية'],
  'Baby Chairs': ['Baby chairs', 'كراسي أطفال'],
  'Shisha Area': ['Shisha area', 'منطقة أرجيلة'],
  'Buffet Option': ['Buffet option', 'بوفيه مفتوح'],
  'Private Dining Room': ['Private dining room', 'غرفة طعام خاصة'],
} as const satisfies Record<string, TextPair>;

/** Older stored amenity names and the names they were renamed to. */
const olderAmenityNames: Readonly<Record<string, string>> = {
  Valet: 'Valet Parking',
  'Private Rooms': 'Private Dining Room',
  Tournaments: 'Tournament Zone',
};

const statusTexts: Readonly<Record<string, TextPair>> = {
  pending: ['Pending', 'معلق'],
  confirmed: ['Confirmed', 'مؤكد'],
  cancelled: ['Cancelled', 'ملغى'],
  completed: ['Completed', 'مكتمل'],
  active: ['Active', 'نشط'],
  inactive: ['Inactive', 'غير نشط'],
};

const menuCategoryGetters: Readonly<Record<string, FixedTextName>> = {
  appetizers: 'catAppetizers',
  salads: 'catSalads',
  soups: 'catSoups',
  mains: 'catMains',
  grills: 'catGrills',
  pizza_pasta: 'catPizzaPasta',
  sandwiches: 'catSandwiches',
  desserts: 'catDesserts',
  hot_drinks: 'catHotDrinks',
  cold_drinks: 'catColdDrinks',
  fresh_juice: 'catFreshJuice',
};

const translatedFieldTexts: Readonly<Record<string, TextPair>> = {
  name: ['Name', 'الاسم'],
  description: ['Description', 'الوصف'],
  category: ['Section', 'القسم'],
  title: ['Title', 'العنوان'],
  address: ['Address', 'العنوان'],
  city: ['City', 'المدينة'],
};

const translatedKindTexts: Readonly<Record<string, TextPair>> = {
  menu_items: ['Menu item', 'طبق'],
  offers: ['Offer', 'عرض'],
  businesses: ['Venue profile', 'ملف المحل'],
};

/** Labels in the order of the stored station types "Standard", "VIP", "Simulator", … "Foosball". */
const stationTypeTexts: readonly TextPair[] = [
  ['PC', 'كمبيوتر'],
  ['VIP', 'VIP'],
  ['Simulator', 'محاكي'],
  ['PlayStation 5', 'بلايستيشن 5'],
  ['PlayStation 4', 'بلايستيشن 4'],
  ['Xbox', 'Xbox'],
  ['VR', 'VR'],
  ['Billiards', 'بلياردو'],
  ['Snooker', 'سنوكر'],
  ['Bowling', 'بولينغ'],
  ['Table Tennis', 'بينغ بونغ'],
  ['Foosball', 'فيشة'],
];

/** Labels in the order of the table types regular, vip, outdoor, privateRoom. */
const tableTypeTexts: readonly TextPair[] = [
  ['Regular', 'عادية'],
  ['VIP', 'VIP'],
  ['Outdoor', 'خارجية'],
  ['Private Room', 'غرفة خاصة'],
];

/** Monday first (the rows of the opening hours). */
const weekdayTexts: readonly TextPair[] = [
  ['Mon', 'إث'],
  ['Tue', 'ثل'],
  ['Wed', 'أرب'],
  ['Thu', 'خم'],
  ['Fri', 'جم'],
  ['Sat', 'سب'],
  ['Sun', 'أح'],
];

/** Sunday first (the columns of the weekly chart). */
const SHORT_DAY_NAMES_EN: readonly string[] = Object.freeze([
  'Sun',
  'Mon',
  'Tue',
  'Wed',
  'Thu',
  'Fri',
  'Sat',
]);
const SHORT_DAY_NAMES_AR: readonly string[] = Object.freeze([
  'أحد',
  'اثن',
  'ثلث',
  'أرب',
  'خمس',
  'جمع',
  'سبت',
]);

type FixedTextGetters = { readonly [K in FixedTextName | SecondName]: string };

// The fixed-text getters are installed on the prototype from `fixedTexts` below; this declaration gives them
// their types, so a misspelt getter does not compile.
export interface AppLocalizations extends FixedTextGetters {}

/**
 * The text table for one locale: every fixed text as a getter, the parameterised texts as methods. Immutable;
 * the language is tested afresh on every read.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: every getter the interface declares is defined below the class
export class AppLocalizations {
  /** The locale code the table was made for ("ar", "en", "ar-SA", …). */
  readonly locale: string;

  constructor(locale: string) {
    this.locale = locale;
    Object.freeze(this);
  }

  /** True when the locale's language is Arabic, whatever the country. */
  get isAr(): boolean {
    return languageOf(this.locale) === 'ar';
  }

  /** The locale code handed to the date formatter. */
  get loc(): DateLocale {
    return this.isAr ? 'ar' : 'en';
  }

  /** The chooser every text goes through. */
  private t(en: string, ar: string): string {
    return this.isAr ? ar : en;
  }

  private pair(pair: TextPair): string {
    return this.t(pair[0], pair[1]);
  }

  // ——— Dates and numbers ———

  fmtDate(date: DateInput): string {
    return formatDatePattern(date, 'MMM d, y', this.loc);
  }

  fmtDateTime(date: DateInput): string {
    return formatDatePattern(date, 'EEE, MMM d – h:mm a', this.loc);
  }

  fmtDateTimeShort(date: DateInput): string {
    return formatDatePattern(date, 'MMM d, h:mm a', this.loc);
  }

  fmtDayHeader(date: DateInput): string {
    return formatDatePattern(date, 'EEEE, MMM d', this.loc);
  }

  /** Whole hours without a decimal point, anything else with one decimal (a tie rounds up). */
  fmtHours(hours: number): string {
    if (hours === Math.round(hours)) return String(hours);
    // toFixed rounds the exact binary value and takes the larger neighbour on a tie (1.25 gives 1.3).
    return hours.toFixed(1);
  }

  hoursLabel(hours: string): string {
    return this.t(`${hours} hr`, `${hours} ساعة`);
  }

  hoursShort(hours: number): string {
    return this.t(`${hours} hr`, `${hours} ساعة`);
  }

  minutesShort(minutes: number): string {
    return this.t(`${minutes} min`, `${minutes} دقيقة`);
  }

  // ——— Stored codes to labels (unknown codes come back unchanged) ———

  localizeStatus(status: string): string {
    const code = status.toLowerCase();
    const pair = Object.hasOwn(statusTexts, code) ? statusTexts[code] : undefined;
    return pair ? this.pair(pair) : status;
  }

  menuCategory(key: string): string {
    const getter = Object.hasOwn(menuCategoryGetters, key) ? menuCategoryGetters[key] : undefined;
    return getter ? this[getter] : key;
  }

  /** The current name of an amenity saved under an older name. */
  static canonicalAmenity(name: string): string {
    return Object.hasOwn(olderAmenityNames, name) ? (olderAmenityNames[name] ?? name) : name;
  }

  amenityLabel(name: string): string {
    const current = AppLocalizations.canonicalAmenity(name);
    const pair: TextPair | undefined = Object.hasOwn(amenityTexts, current)
      ? amenityTexts[current as keyof typeof amenityTexts]
      : undefined;
    return pair ? this.pair(pair) : name;
  }

  trField(field: string): string {
    const pair = Object.hasOwn(translatedFieldTexts, field) ? translatedFieldTexts[field] : undefined;
    return pair ? this.pair(pair) : field;
  }

  trKind(table: string): string {
    const pair = Object.hasOwn(translatedKindTexts, table) ? translatedKindTexts[table] : undefined;
    return pair ? this.pair(pair) : table;
  }

  // ——— Lists ———

  get stationTypeLabels(): string[] {
    return stationTypeTexts.map((p) => this.pair(p));
  }

  get tableTypeLabels(): string[] {
    return tableTypeTexts.map((p) => this.pair(p));
  }

  get weekdayLabels(): string[] {
    return weekdayTexts.map((p) => this.pair(p));
  }

  get shortDayNames(): readonly string[] {
    return this.isAr ? SHORT_DAY_NAMES_AR : SHORT_DAY_NAMES_EN;
  }

  // ——— Counted texts ———

  trPendingBanner(count: number): string {
    if (count === 1)
      return this.t('1 translation is waiting for you to check it', 'توجد ترجمة واحدة بانتظار مراجعتك');
    return this.t(
      `${count} translations are waiting for you to check them`,
      `توجد ${count} ترجمات بانتظار مراجعتك`,
    );
  }

  notEnoughStationsFree(free: number, party: number): string {
    return this.t(
      `Only ${free} free for a party of ${party}`,
      `لا يتوفر سوى ${free} ${free === 1 ? 'جهاز' : 'أجهزة'} وعددهم ${party}`,
    );
  }

  togetherAndApart(together: number, elsewhere: number): string {
    const one = elsewhere === 1;
    return this.t(
      `${together} together, ${elsewhere} elsewhere in the room`,
      `${together} متجاورة، و${one ? 'واحد' : elsewhere} ${one ? 'منفصل' : 'منفصلة'} في مكان آخر من الصالة`,
    );
  }

  // ——— Sign-in ———

  /** The accessible name of the n-th box of a code (n from 1). */
  a11yDigit(n: number): string {
    return this.t(`Digit ${n}`, `الرقم ${n}`);
  }

  otpSeconds(seconds: number): string {
    return this.t(`${seconds}s`, `${seconds} ث`);
  }

  resetCodeSentMsg(email: string): string {
    return this.t(
      `We sent a 6-digit code to ${email}. Enter it below with your new password.`,
      `أرسلنا رمزاً من 6 أرقام إلى ${email}. أدخله بالأسفل مع كلمة المرور الجديدة.`,
    );
  }

  // ——— Floor plans ———

  maxCapacityReached(count: number): string {
    return this.t(`Reached the maximum (${count} devices)`, `وصلت للحد الأقصى (${count} أجهزة)`);
  }

  extendedBy(minutes: number, until: string): string {
    return this.t(`Extended ${minutes} min — until ${until}`, `مُدّد ${minutes} دقيقة حتى ${until}`);
  }

  extendedUntilOnly(until: string, name: string): string {
    if (name.length > 0) {
      return this.t(
        `Only until ${until} — ${name} has it booked after`,
        `حتى ${until} فقط، إذ إنها محجوزة لـ ${name} بعدها`,
      );
    }
    return this.t(`Only until ${until} — there is a booking after`, `حتى ${until} فقط، إذ يوجد حجز بعدها`);
  }

  noRoomToExtend(at: string, name: string): string {
    if (name.length > 0) {
      return this.t(`No room — ${name} has it booked at ${at}`, `لا مجال، محجوزة لـ ${name} الساعة ${at}`);
    }
    return this.t(`No room — booked at ${at}`, `لا مجال، يوجد حجز الساعة ${at}`);
  }

  applyToAllOfType(type: string): string {
    if (type.length > 0) {
      return this.t(`Put this same list on every "${type}"`, `طبّق القائمة نفسها على جميع أجهزة «${type}»`);
    }
    return this.t('Put this same list on every machine', 'طبّق القائمة نفسها على جميع الأجهزة');
  }

  /** A party's size with its noun: "1 Guest", "6 Guests". */
  guestsCount(count: number): string {
    return this.t(englishCount(count, 'Guest', 'Guests'), `${count} ${this.guests}`);
  }

  gamesSaved(count: number): string {
    return this.t(`${englishCount(count, 'game', 'games')} saved`, `حُفظت ${count} ألعاب`);
  }

  gamesSavedForMany(games: number, machines: number): string {
    return this.t(
      `${englishCount(games, 'game', 'games')} on ${englishCount(machines, 'machine', 'machines')}`,
      `${games} ألعاب على ${machines} جهاز`,
    );
  }

  // ——— Reservations, day view, door queue and check-in ———

  /** Starts with a blank: it is appended to another text. */
  qrLateBy(minutes: number): string {
    return this.t(` (${minutes} min late)`, ` (تأخر ${minutes} دقيقة)`);
  }

  qrLateLabel(minutes: number): string {
    return this.t(`${englishCount(minutes, 'minute', 'minutes')} late`, `تأخر ${minutes} دقيقة`);
  }

  qrVeryLateLabel(minutes: number): string {
    return this.t(
      `Very late (${englishCount(minutes, 'minute', 'minutes')})`,
      `تأخر كثيراً (${minutes} دقيقة)`,
    );
  }

  qrLostMinutes(minutes: number): string {
    return this.t(
      `${englishCount(minutes, 'minute', 'minutes')} lost from the booking.`,
      `خُصمت ${minutes} دقيقة من حجزه بسبب التأخير.`,
    );
  }

  qrSessionLeft(minutes: number): string {
    return this.t(
      `Session time left: ${englishCount(minutes, 'minute', 'minutes')}.`,
      `وقت الجلسة المتبقي: ${minutes} دقيقة.`,
    );
  }

  qrPointsAwarded(points: number): string {
    return this.t(
      `Checked in. The customer earned ${englishCount(points, 'point', 'points')}.`,
      `تم تسجيل الحضور. حصل الزبون على ${points} نقطة!`,
    );
  }

  qrPointsDeducted(points: number): string {
    return this.t(`${englishCount(points, 'point', 'points')} deducted.`, `خُصمت من الزبون ${points} نقاط.`);
  }

  lateStrikeRecorded(minutes: string): string {
    return this.t(
      `Checked in ${minutes} minutes late — 5 points deducted and a strike recorded.`,
      `سُجّل حضور متأخر ${minutes} دقيقة، وخُصمت 5 نقاط واحتُسبت مخالفة.`,
    );
  }

  noShowAndBanned(strikes: string): string {
    return this.t(
      `10 points deducted — customer suspended (${strikes} no-shows this month)`,
      `تم خصم 10 نقاط — وتم حظر الزبون (${strikes} تغيّبات هذا الشهر)`,
    );
  }

  noShowOpensAt(time: string): string {
    return this.t(
      `"Did not attend" opens at ${time} — until then the guest is only late.`,
      `يُفعَّل زر «لم يحضر» الساعة ${time}، وقبل ذلك يُعدّ الزبون متأخرًا فقط.`,
    );
  }

  tableLabelWith(name: string): string {
    return this.t(`Table: ${name}`, `طاولة: ${name}`);
  }

  pickedFewerThanParty(picked: number, party: number): string {
    return this.t(
      `You picked ${picked} for ${party} — fine if they are sharing`,
      `اخترت ${picked} وعددهم ${party}، أكّد إذا كانوا سيتشاركون`,
    );
  }

  upcomingBookingNote(time: string, name: string): string {
    return this.t(
      `Upcoming booking at ${time} for "${name}" — available durations are limited`,
      `حجز قادم الساعة ${time} للزبون "${name}" — المدد المتاحة مقيّدة`,
    );
  }

  bookingSaved(name: string, time: string): string {
    return this.t(`Saved — ${name} at ${time}`, `سُجّل: ${name} الساعة ${time}`);
  }

  seatedNow(name: string, seat: string): string {
    return this.t(`${name} seated at ${seat}`, `أُجلس ${name} على ${seat}`);
  }

  seatThemOn(count: number): string {
    return this.t(`Seat them on ${count}`, `أجلسهم على ${count} أجهزة`);
  }

  whichStationsFor(picked: number, party: number): string {
    return this.t(`Stations (${picked} of ${party})`, `الأجهزة (${picked} من ${party})`);
  }

  longestRunIs(count: number): string {
    return this.t(
      `No run that long is free — the longest is ${count}`,
      `لا يتوفر هذا العدد متجاورًا، وأطول صف متاح ${count}`,
    );
  }

  sitTogether(count: number): string {
    return this.t(`${count} together`, `${count} معًا`);
  }

  comingIn(minutes: number): string {
    return this.t(`in ${minutes} min`, `بعد ${minutes} دقيقة`);
  }

  lateBy(minutes: number): string {
    return this.t(`${minutes} min late`, `متأخر ${minutes} دقيقة`);
  }

  minutesLeft(minutes: number): string {
    return this.t(`${minutes} min left`, `متبقٍّ ${minutes} دقيقة`);
  }

  usualWait(minutes: number): string {
    return this.t(`lately about ${minutes} min`, `عادةً نحو ${minutes} دقيقة`);
  }

  waitedFor(minutes: number): string {
    return this.t(`waiting ${minutes} min`, `ينتظر منذ ${minutes} دقيقة`);
  }

  // ——— Venue profile (map pin) ———

  pinAccuracy(accuracy: number): string {
    return this.t(`Last time: accurate to ± ${accuracy} m`, `آخر مرة: دقة ± ${accuracy} متر`);
  }

  pinnedFromHere(accuracy: number): string {
    return this.t(`Pinned (± ${accuracy} m) — press Save`, `ثُبّت الموقع (± ${accuracy} متر)، اضغط «حفظ»`);
  }

  pinnedButShaky(accuracy: number): string {
    return this.t(
      `Pinned, but your phone is not very sure (± ${accuracy} m). Try again near the door or a window`,
      `ثُبّت الموقع، لكن دقة الهاتف منخفضة (± ${accuracy} متر). جرّب قرب الباب أو النافذة وأعد المحاولة`,
    );
  }

  // ——— Typed numbers and texts ———

  /** The message under a field that holds what cannot be taken. */
  fieldProblem(problem: FieldProblem): string {
    const n = (value: number) => String(value);
    switch (problem.kind) {
      case 'tooLong':
        return this.textTooLong(problem.max);
      case 'required':
        return this.t('Required', 'مطلوب');
      case 'notNumber':
        return this.t('Enter a number', 'أدخل رقمًا');
      case 'notWhole':
        return this.t('Enter a whole number', 'أدخل رقمًا صحيحًا');
      case 'range':
        if (problem.max === Number.POSITIVE_INFINITY)
          return this.t(`Enter ${n(problem.min)} or more`, `أدخل ${n(problem.min)} أو أكثر`);
        return this.t(
          `Enter a number from ${n(problem.min)} to ${n(problem.max)}`,
          `أدخل رقمًا من ${n(problem.min)} إلى ${n(problem.max)}`,
        );
    }
  }

  /** Said where a link cannot work because the build lacks the setting that gives its address. */
  missingSetting(name: string): string {
    return this.t(`This build has no ${name} setting`, `هذا الإصدار بلا الإعداد ${name}`);
  }

  /** The message under a text field that holds more than it may. */
  textTooLong(max: number): string {
    return this.t(`At most ${max} characters`, `${max} حرفًا على الأكثر`);
  }

  // ——— Reports and account ———

  reportOf(name: string): string {
    return this.t(`${name} report`, `تقرير ${name}`);
  }

  typeToConfirm(): string {
    return this.t('Type "DELETE" to confirm', 'اكتب "DELETE" لتأكيد الحذف');
  }

  deleteBlockedByBookings(count: string): string {
    return this.t(
      `Cannot delete yet — ${count} upcoming booking(s) are still held by your customers. Cancel them or wait until they pass.`,
      `لا يمكن الحذف الآن، فلدى زبائنك ${count} حجز قادم. ألغها أو انتظر حتى تنقضي.`,
    );
  }
}

const getterNames: [getter: string, name: FixedTextName][] = [
  ...fixedTextNames.map((name): [string, FixedTextName] => [name, name]),
  ...Object.entries(secondNames),
];
for (const [getter, name] of getterNames) {
  Object.defineProperty(AppLocalizations.prototype, getter, {
    get(this: AppLocalizations) {
      const language = textLanguageOf(this.locale);
      // The language is switched only once its texts are in (see the language store).
      const texts = loadedTexts(language);
      if (!texts) throw new Error(`The ${language} texts are read before they have loaded.`);
      return texts[name];
    },
  });
}
