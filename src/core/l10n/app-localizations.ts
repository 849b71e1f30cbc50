import type { FieldProblem } from '../utils/text-limits.ts';
import { type DateInput, type DateLocale, formatDatePattern } from './date-format.ts';
import {
  type FixedTextName,
  fixedTextNames,
  loadedEnglishPhrases,
  loadedTexts,
  type SecondName,
  secondNames,
  type TextLanguage,
  type TextPair,
} from './fixed-texts.ts';
import type { EnglishPhrases } from './phrases-en.ts';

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

/** The English of the texts that take values; loaded with the English fixed texts. */
function english(): EnglishPhrases {
  const phrases = loadedEnglishPhrases();
  if (!phrases) throw new Error('The en texts are read before they have loaded.');
  return phrases;
}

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
    return this.isAr ? `${hours} ساعة` : english().hoursLabel(hours);
  }

  hoursShort(hours: number): string {
    return this.isAr ? `${hours} ساعة` : english().hoursShort(hours);
  }

  minutesShort(minutes: number): string {
    return this.isAr ? `${minutes} دقيقة` : english().minutesShort(minutes);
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
    if (!this.isAr) return english().trPendingBanner(count);
    if (count === 1) return 'توجد ترجمة واحدة بانتظار مراجعتك';
    return `توجد ${count} ترجمات بانتظار مراجعتك`;
  }

  notEnoughStationsFree(free: number, party: number): string {
    return this.isAr
      ? `لا يتوفر سوى ${free} ${free === 1 ? 'جهاز' : 'أجهزة'} وعددهم ${party}`
      : english().notEnoughStationsFree(free, party);
  }

  togetherAndApart(together: number, elsewhere: number): string {
    if (!this.isAr) return english().togetherAndApart(together, elsewhere);
    const one = elsewhere === 1;
    return `${together} متجاورة، و${one ? 'واحد' : elsewhere} ${one ? 'منفصل' : 'منفصلة'} في مكان آخر من الصالة`;
  }

  // ——— Sign-in ———

  /** The accessible name of the n-th box of a code (n from 1). */
  a11yDigit(n: number): string {
    return this.isAr ? `الرقم ${n}` : english().a11yDigit(n);
  }

  otpSeconds(seconds: number): string {
    return this.isAr ? `${seconds} ث` : english().otpSeconds(seconds);
  }

  resetCodeSentMsg(email: string): string {
    return this.isAr
      ? `أرسلنا رمزاً من 6 أرقام إلى ${email}. أدخله بالأسفل مع كلمة المرور الجديدة.`
      : english().resetCodeSentMsg(email);
  }

  // ——— Floor plans ———

  maxCapacityReached(count: number): string {
    return this.isAr ? `وصلت للحد الأقصى (${count} أجهزة)` : english().maxCapacityReached(count);
  }

  extendedBy(minutes: number, until: string): string {
    return this.isAr ? `مُدّد ${minutes} دقيقة حتى ${until}` : english().extendedBy(minutes, until);
  }

  extendedUntilOnly(until: string, name: string): string {
    if (!this.isAr) return english().extendedUntilOnly(until, name);
    if (name.length > 0) {
      return `حتى ${until} فقط، إذ إنها محجوزة لـ ${name} بعدها`;
    }
    return `حتى ${until} فقط، إذ يوجد حجز بعدها`;
  }

  noRoomToExtend(at: string, name: string): string {
    if (!this.isAr) return english().noRoomToExtend(at, name);
    if (name.length > 0) {
      return `لا مجال، محجوزة لـ ${name} الساعة ${at}`;
    }
    return `لا مجال، يوجد حجز الساعة ${at}`;
  }

  applyToAllOfType(type: string): string {
    if (type.length > 0) {
      return this.t(`Put this same list on every "${type}"`, `طبّق القائمة نفسها على جميع أجهزة «${type}»`);
    }
    return this.t('Put this same list on every machine', 'طبّق القائمة نفسها على جميع الأجهزة');
  }

  /** A party's size with its noun: "1 Guest", "6 Guests". */
  guestsCount(count: number): string {
    return this.isAr ? `${count} ${this.guests}` : english().guestsCount(count);
  }

  gamesSaved(count: number): string {
    return this.isAr ? `حُفظت ${count} ألعاب` : english().gamesSaved(count);
  }

  gamesSavedForMany(games: number, machines: number): string {
    return this.isAr ? `${games} ألعاب على ${machines} جهاز` : english().gamesSavedForMany(games, machines);
  }

  // ——— Reservations, day view, door queue and check-in ———

  /** Starts with a blank: it is appended to another text. */
  qrLateBy(minutes: number): string {
    return this.isAr ? ` (تأخر ${minutes} دقيقة)` : english().qrLateBy(minutes);
  }

  qrLateLabel(minutes: number): string {
    return this.isAr ? `تأخر ${minutes} دقيقة` : english().qrLateLabel(minutes);
  }

  qrVeryLateLabel(minutes: number): string {
    return this.isAr ? `تأخر كثيراً (${minutes} دقيقة)` : english().qrVeryLateLabel(minutes);
  }

  qrLostMinutes(minutes: number): string {
    return this.isAr ? `خُصمت ${minutes} دقيقة من حجزه بسبب التأخير.` : english().qrLostMinutes(minutes);
  }

  qrSessionLeft(minutes: number): string {
    return this.isAr ? `وقت الجلسة المتبقي: ${minutes} دقيقة.` : english().qrSessionLeft(minutes);
  }

  qrPointsAwarded(points: number): string {
    return this.isAr ? `تم تسجيل الحضور. حصل الزبون على ${points} نقطة!` : english().qrPointsAwarded(points);
  }

  qrPointsDeducted(points: number): string {
    return this.isAr ? `خُصمت من الزبون ${points} نقاط.` : english().qrPointsDeducted(points);
  }

  lateStrikeRecorded(minutes: string): string {
    return this.isAr
      ? `سُجّل حضور متأخر ${minutes} دقيقة، وخُصمت 5 نقاط واحتُسبت مخالفة.`
      : english().lateStrikeRecorded(minutes);
  }

  noShowAndBanned(strikes: string): string {
    return this.t(
      `10 points deducted — customer suspended (${strikes} no-shows this month)`,
      `تم خصم 10 نقاط — وتم حظر الزبون (${strikes} تغيّبات هذا الشهر)`,
    );
  }

  noShowOpensAt(time: string): string {
    return this.isAr
      ? `يُفعَّل زر «لم يحضر» الساعة ${time}، وقبل ذلك يُعدّ الزبون متأخرًا فقط.`
      : english().noShowOpensAt(time);
  }

  tableLabelWith(name: string): string {
    return this.isAr ? `طاولة: ${name}` : english().tableLabelWith(name);
  }

  pickedFewerThanParty(picked: number, party: number): string {
    return this.isAr
      ? `اخترت ${picked} وعددهم ${party}، أكّد إذا كانوا سيتشاركون`
      : english().pickedFewerThanParty(picked, party);
  }

  upcomingBookingNote(time: string, name: string): string {
    return this.isAr
      ? `حجز قادم الساعة ${time} للزبون "${name}" — المدد المتاحة مقيّدة`
      : english().upcomingBookingNote(time, name);
  }

  bookingSaved(name: string, time: string): string {
    return this.isAr ? `سُجّل: ${name} الساعة ${time}` : english().bookingSaved(name, time);
  }

  seatedNow(name: string, seat: string): string {
    return this.isAr ? `أُجلس ${name} على ${seat}` : english().seatedNow(name, seat);
  }

  seatThemOn(count: number): string {
    return this.isAr ? `أجلسهم على ${count} أجهزة` : english().seatThemOn(count);
  }

  whichStationsFor(picked: number, party: number): string {
    return this.isAr ? `الأجهزة (${picked} من ${party})` : english().whichStationsFor(picked, party);
  }

  longestRunIs(count: number): string {
    return this.isAr ? `لا يتوفر هذا العدد متجاورًا، وأطول صف متاح ${count}` : english().longestRunIs(count);
  }

  sitTogether(count: number): string {
    return this.isAr ? `${count} معًا` : english().sitTogether(count);
  }

  comingIn(minutes: number): string {
    return this.isAr ? `بعد ${minutes} دقيقة` : english().comingIn(minutes);
  }

  lateBy(minutes: number): string {
    return this.isAr ? `متأخر ${minutes} دقيقة` : english().lateBy(minutes);
  }

  minutesLeft(minutes: number): string {
    return this.isAr ? `متبقٍّ ${minutes} دقيقة` : english().minutesLeft(minutes);
  }

  usualWait(minutes: number): string {
    return this.isAr ? `عادةً نحو ${minutes} دقيقة` : english().usualWait(minutes);
  }

  waitedFor(minutes: number): string {
    return this.isAr ? `ينتظر منذ ${minutes} دقيقة` : english().waitedFor(minutes);
  }

  // ——— Venue profile (map pin) ———

  pinAccuracy(accuracy: number): string {
    return this.isAr ? `آخر مرة: دقة ± ${accuracy} متر` : english().pinAccuracy(accuracy);
  }

  pinnedFromHere(accuracy: number): string {
    return this.isAr ? `ثُبّت الموقع (± ${accuracy} متر)، اضغط «حفظ»` : english().pinnedFromHere(accuracy);
  }

  pinnedButShaky(accuracy: number): string {
    return this.isAr
      ? `ثُبّت الموقع، لكن دقة الهاتف منخفضة (± ${accuracy} متر). جرّب قرب الباب أو النافذة وأعد المحاولة`
      : english().pinnedButShaky(accuracy);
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
    return this.isAr ? `هذا الإصدار بلا الإعداد ${name}` : english().missingSetting(name);
  }

  /** The message under a text field that holds more than it may. */
  textTooLong(max: number): string {
    return this.isAr ? `${max} حرفًا على الأكثر` : english().textTooLong(max);
  }

  // ——— Reports and account ———

  reportOf(name: string): string {
    return this.isAr ? `تقرير ${name}` : english().reportOf(name);
  }

  typeToConfirm(): string {
    return this.isAr ? 'اكتب "DELETE" لتأكيد الحذف' : english().typeToConfirm();
  }

  deleteBlockedByBookings(count: string): string {
    return this.isAr
      ? `لا يمكن الحذف الآن، فلدى زبائنك ${count} حجز قادم. ألغها أو انتظر حتى تنقضي.`
      : english().deleteBlockedByBookings(count);
  }
}

const getterNames: [getter: string, name: FixedTextName][] = [
  ...fixedTextNames.map((name): [string, FixedTextName] => [name, name]),
  ...Object.entries(secondNames),
];
// The getters sit on an object of their own under the class's prototype: defined one by one on the prototype
// itself, they cost the engine several times as much: tens of milliseconds of every start on a slow phone.
const textGetters: object = {};
for (const [getter, name] of getterNames) {
  Object.defineProperty(textGetters, getter, {
    get(this: AppLocalizations) {
      const language = textLanguageOf(this.locale);
      // The language is switched only once its texts are in (see the language store).
      const texts = loadedTexts(language);
      if (!texts) throw new Error(`The ${language} texts are read before they have loaded.`);
      return texts[name];
    },
  });
}
Object.setPrototypeOf(AppLocalizations.prototype, textGetters);
