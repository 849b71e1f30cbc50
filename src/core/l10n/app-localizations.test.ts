/*
 * Checks AppLocalizations by running the same calls against one English and one Arabic table and
 * comparing the exact text. Most cases are rows of a name, a call and the two expected texts,
 * which one shared test body runs through both tables. The rest cover the label lists, the locale
 * check and the singular forms. The tables hold only their locale code and look up loaded texts on
 * each read, so the texts of both languages must be loaded before the calls run.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations, isSupportedLocale } from './app-localizations.ts';

/**
 * Both tables are shared by every case here. That is sound because the constructor stores the
 * locale and then freezes the object, so no case can change the language for the next one.
 * Building a table reads no texts; only a later call can throw because they have not loaded.
 */
const ar = new AppLocalizations('ar');
const en = new AppLocalizations('en');

/**
 * A case holds a function rather than a finished string, so one row can be run against either
 * table. It also delays the read until the test body, where an error fails that single case
 * instead of stopping the collection of the whole suite.
 */
type Call = (l: AppLocalizations) => string;

// Each case: the call, its English text, its Arabic text.
const templates: [name: string, call: Call, english: string, arabic: string][] = [
  ['hoursLabel', (l) => l.hoursLabel('2.5'), '2.5 hr', '2.5 ساعة'],
  ['hoursShort whole', (l) => l.hoursShort(2), '2 hr', '2 ساعة'],
  ['hoursShort real', (l) => l.hoursShort(1.5), '1.5 hr', '1.5 ساعة'],
  ['minutesShort', (l) => l.minutesShort(45), '45 min', '45 دقيقة'],
  [
    'trPendingBanner 1',
    (l) => l.trPendingBanner(1),
    '1 translation is waiting for you to check it',
    'توجد ترجمة واحدة بانتظار مراجعتك',
  ],
  [
    'trPendingBanner 0',
    (l) => l.trPendingBanner(0),
    '0 translations are waiting for you to check them',
    'توجد 0 ترجمات بانتظار مراجعتك',
  ],
  [
    'trPendingBanner 2',
    (l) => l.trPendingBanner(2),
    '2 translations are waiting for you to check them',
    'توجد 2 ترجمات بانتظار مراجعتك',
  ],
  [
    'notEnoughStationsFree 1',
    (l) => l.notEnoughStationsFree(1, 4),
    'Only 1 free for a party of 4',
    'لا يتوفر سوى 1 جهاز وعددهم 4',
  ],
  [
    'notEnoughStationsFree 2',
    (l) => l.notEnoughStationsFree(2, 4),
    'Only 2 free for a party of 4',
    'لا يتوفر سوى 2 أجهزة وعددهم 4',
  ],
  [
    'togetherAndApart 1 apart',
    (l) => l.togetherAndApart(3, 1),
    '3 together, 1 elsewhere in the room',
    '3 متجاورة، وواحد منفصل في مكان آخر من الصالة',
  ],
  [
    'togetherAndApart 2 apart',
    (l) => l.togetherAndApart(3, 2),
    '3 together, 2 elsewhere in the room',
    '3 متجاورة، و2 منفصلة في مكان آخر من الصالة',
  ],
  ['otpSeconds', (l) => l.otpSeconds(45), '45s', '45 ث'],
  [
    'resetCodeSentMsg',
    (l) => l.resetCodeSentMsg('a@b.co'),
    'We sent a 6-digit code to a@b.co. Enter it below with your new password.',
    'أرسلنا رمزاً من 6 أرقام إلى a@b.co. أدخله بالأسفل مع كلمة المرور الجديدة.',
  ],
  [
    'maxCapacityReached',
    (l) => l.maxCapacityReached(12),
    'Reached the maximum (12 devices)',
    'وصلت للحد الأقصى (12 أجهزة)',
  ],
  ['extendedBy', (l) => l.extendedBy(30, '18:30'), 'Extended 30 min — until 18:30', 'مُدّد 30 دقيقة حتى 18:30'],
  [
    'extendedUntilOnly named',
    (l) => l.extendedUntilOnly('19:00', 'Sara'),
    'Only until 19:00 — Sara has it booked after',
    'حتى 19:00 فقط، إذ إنها محجوزة لـ Sara بعدها',
  ],
  [
    'extendedUntilOnly unnamed',
    (l) => l.extendedUntilOnly('19:00', ''),
    'Only until 19:00 — there is a booking after',
    'حتى 19:00 فقط، إذ يوجد حجز بعدها',
  ],
  [
    'extendedUntilOnly blank name counts as a name',
    (l) => l.extendedUntilOnly('19:00', ' '),
    'Only until 19:00 —   has it booked after',
    'حتى 19:00 فقط، إذ إنها محجوزة لـ   بعدها',
  ],
  [
    'noRoomToExtend named',
    (l) => l.noRoomToExtend('20:00', 'Omar'),
    'No room — Omar has it booked at 20:00',
    'لا مجال، محجوزة لـ Omar الساعة 20:00',
  ],
  [
    'noRoomToExtend unnamed',
    (l) => l.noRoomToExtend('20:00', ''),
    'No room — booked at 20:00',
    'لا مجال، يوجد حجز الساعة 20:00',
  ],
  [
    'applyToAllOfType labelled',
    (l) => l.applyToAllOfType('PlayStation 5'),
    'Put this same list on every "PlayStation 5"',
    'طبّق القائمة نفسها على جميع أجهزة «PlayStation 5»',
  ],
  [
    'applyToAllOfType unlabelled',
    (l) => l.applyToAllOfType(''),
    'Put this same list on every machine',
    'طبّق القائمة نفسها على جميع الأجهزة',
  ],
  ['gamesSaved', (l) => l.gamesSaved(7), '7 games saved', 'حُفظت 7 ألعاب'],
  ['gamesSavedForMany', (l) => l.gamesSavedForMany(7, 3), '7 games on 3 machines', '7 ألعاب على 3 جهاز'],
  ['qrLateBy', (l) => l.qrLateBy(12), ' (12 min late)', ' (تأخر 12 دقيقة)'],
  ['qrLateLabel', (l) => l.qrLateLabel(12), '12 minutes late', 'تأخر 12 دقيقة'],
  ['qrVeryLateLabel', (l) => l.qrVeryLateLabel(40), 'Very late (40 minutes)', 'تأخر كثيراً (40 دقيقة)'],
  [
    'qrLostMinutes',
    (l) => l.qrLostMinutes(15),
    '15 minutes lost from the booking.',
    'خُصمت 15 دقيقة من حجزه بسبب التأخير.',
  ],
  [
    'qrSessionLeft',
    (l) => l.qrSessionLeft(75),
    'Session time left: 75 minutes.',
    'وقت الجلسة المتبقي: 75 دقيقة.',
  ],
  [
    'qrPointsAwarded',
    (l) => l.qrPointsAwarded(20),
    'Checked in. The customer earned 20 points.',
    'تم تسجيل الحضور. حصل الزبون على 20 نقطة!',
  ],
  ['qrPointsDeducted', (l) => l.qrPointsDeducted(5), '5 points deducted.', 'خُصمت من الزبون 5 نقاط.'],
  [
    'lateStrikeRecorded',
    (l) => l.lateStrikeRecorded('35'),
    'Checked in 35 minutes late — 5 points deducted and a strike recorded.',
    'سُجّل حضور متأخر 35 دقيقة، وخُصمت 5 نقاط واحتُسبت مخالفة.',
  ],
  [
    'noShowAndBanned',
    (l) => l.noShowAndBanned('3'),
    '10 points deducted — customer suspended (3 no-shows this month)',
    'تم خصم 10 نقاط — وتم حظر الزبون (3 تغيّبات هذا الشهر)',
  ],
  [
    'noShowOpensAt',
    (l) => l.noShowOpensAt('8:30 PM'),
    '"Did not attend" opens at 8:30 PM — until then the guest is only late.',
    'يُفعَّل زر «لم يحضر» الساعة 8:30 PM، وقبل ذلك يُعدّ الزبون متأخرًا فقط.',
  ],
  ['tableLabelWith', (l) => l.tableLabelWith('T4'), 'Table: T4', 'طاولة: T4'],
  [
    'pickedFewerThanParty',
    (l) => l.pickedFewerThanParty(2, 3),
    'You picked 2 for 3 — fine if they are sharing',
    'اخترت 2 وعددهم 3، أكّد إذا كانوا سيتشاركون',
  ],
  [
    'upcomingBookingNote',
    (l) => l.upcomingBookingNote('21:00', 'Sara'),
    'Upcoming booking at 21:00 for "Sara" — available durations are limited',
    'حجز قادم الساعة 21:00 للزبون "Sara" — المدد المتاحة مقيّدة',
  ],
  ['bookingSaved', (l) => l.bookingSaved('Sara', '21:00'), 'Saved — Sara at 21:00', 'سُجّل: Sara الساعة 21:00'],
  ['seatedNow', (l) => l.seatedNow('Omar', 'PC 3'), 'Omar seated at PC 3', 'أُجلس Omar على PC 3'],
  ['seatThemOn', (l) => l.seatThemOn(4), 'Seat them on 4', 'أجلسهم على 4 أجهزة'],
  ['whichStationsFor', (l) => l.whichStationsFor(2, 5), 'Stations (2 of 5)', 'الأجهزة (2 من 5)'],
  [
    'longestRunIs',
    (l) => l.longestRunIs(3),
    'No run that long is free — the longest is 3',
    'لا يتوفر هذا العدد متجاورًا، وأطول صف متاح 3',
  ],
  ['sitTogether', (l) => l.sitTogether(4), '4 together', '4 معًا'],
  ['comingIn', (l) => l.comingIn(10), 'in 10 min', 'بعد 10 دقيقة'],
  ['lateBy', (l) => l.lateBy(10), '10 min late', 'متأخر 10 دقيقة'],
  ['minutesLeft', (l) => l.minutesLeft(10), '10 min left', 'متبقٍّ 10 دقيقة'],
  ['usualWait', (l) => l.usualWait(15), 'lately about 15 min', 'عادةً نحو 15 دقيقة'],
  ['waitedFor', (l) => l.waitedFor(15), 'waiting 15 min', 'ينتظر منذ 15 دقيقة'],
  ['pinAccuracy', (l) => l.pinAccuracy(12), 'Last time: accurate to ± 12 m', 'آخر مرة: دقة ± 12 متر'],
  [
    'pinnedFromHere',
    (l) => l.pinnedFromHere(8),
    'Pinned (± 8 m) — press Save',
    'ثُبّت الموقع (± 8 متر)، اضغط «حفظ»',
  ],
  [
    'pinnedButShaky',
    (l) => l.pinnedButShaky(90),
    'Pinned, but your phone is not very sure (± 90 m). Try again near the door or a window',
    'ثُبّت الموقع، لكن دقة الهاتف منخفضة (± 90 متر). جرّب قرب الباب أو النافذة وأعد المحاولة',
  ],
  ['reportOf', (l) => l.reportOf('Zanto Grill'), 'Zanto Grill report', 'تقرير Zanto Grill'],
  ['typeToConfirm', (l) => l.typeToConfirm(), 'Type "DELETE" to confirm', 'اكتب "DELETE" لتأكيد الحذف'],
  [
    'deleteBlockedByBookings',
    (l) => l.deleteBlockedByBookings('2'),
    'Cannot delete yet — 2 upcoming booking(s) are still held by your customers. Cancel them or wait until they pass.',
    'لا يمكن الحذف الآن، فلدى زبائنك 2 حجز قادم. ألغها أو انتظر حتى تنقضي.',
  ],
  ['fmtHours whole', (l) => l.fmtHours(2.0), '2', '2'],
  ['fmtHours half', (l) => l.fmtHours(1.5), '1.5', '1.5'],
  ['fmtHours 1.26', (l) => l.fmtHours(1.26), '1.3', '1.3'],
  ['fmtHours tie 1.25', (l) => l.fmtHours(1.25), '1.3', '1.3'],
  ['fmtHours tie 0.75', (l) => l.fmtHours(0.75), '0.8', '0.8'],
];

describe('parameterised texts', () => {
  // Vitest spreads each row into the four parameters and fills %s with the first, so the name
  // serves only as the test title.
  it.each(templates)('%s', (_name, call, english, arabic) => {
    // Most English texts come from the separately loaded phrases, while fmtHours is plain
    // arithmetic. There 2.0 equals its rounded value and prints as "2", and 1.26 goes through
    // toFixed(1) to "1.3". 1.25 and 0.75 are exact in binary, so they are real ties, and toFixed
    // takes the larger neighbour: "1.3" and "0.8".
    expect(call(en)).toBe(english);
    // The Arabic templates stand in the class itself and choose their own branches.
    // trPendingBanner(1) returns a sentence without the digit, while 0 and 2 share the counted
    // one. extendedUntilOnly tests name.length > 0, so a single blank has length 1 and takes the
    // named branch; the blank then shows between the two blanks of the template, which is why
    // three stand in a row.
    expect(call(ar)).toBe(arabic);
  });
});

// Each lookup returns its argument unchanged when the code is not listed, so custom menu sections
// and new codes still show something readable.
describe('stored codes to labels', () => {
  // The rows named like object members guard the Object.hasOwn tests: plain indexing with
  // "constructor" would find an inherited function and treat it as a text pair. Letter case
  // matters per method. localizeStatus lower-cases only for the lookup, so "CONFIRMED" matches,
  // yet "No_Show" comes back as given. menuCategory and amenityLabel match exactly, so "Soups"
  // misses the key "soups". An older amenity name takes two steps: "Valet" becomes "Valet
  // Parking", whose label is "Valet parking".
  const labels: [name: string, call: Call, english: string, arabic: string][] = [
    ['status in capitals', (l) => l.localizeStatus('CONFIRMED'), 'Confirmed', 'مؤكد'],
    ['status inactive', (l) => l.localizeStatus('inactive'), 'Inactive', 'غير نشط'],
    ['status outside the list', (l) => l.localizeStatus('no_show'), 'no_show', 'no_show'],
    ['status outside the list keeps its case', (l) => l.localizeStatus('No_Show'), 'No_Show', 'No_Show'],
    [
      'status named like an object member',
      (l) => l.localizeStatus('constructor'),
      'constructor',
      'constructor',
    ],
    ['menu section', (l) => l.menuCategory('pizza_pasta'), 'Pizza & pasta', 'بيتزا وباستا'],
    ['menu section fresh juice', (l) => l.menuCategory('fresh_juice'), 'Fresh juice', 'عصائر طازجة'],
    ['custom menu section', (l) => l.menuCategory('Breakfast'), 'Breakfast', 'Breakfast'],
    ['menu section in capitals is custom', (l) => l.menuCategory('Soups'), 'Soups', 'Soups'],
    ['menu section named like an object member', (l) => l.menuCategory('toString'), 'toString', 'toString'],
    ['amenity', (l) => l.amenityLabel('Streaming PCs'), 'High-end PCs', 'أجهزة كمبيوتر عالية الأداء'],
    ['older amenity name', (l) => l.amenityLabel('Valet'), 'Valet parking', 'خدمة ركن السيارة'],
    ['older amenity name 2', (l) => l.amenityLabel('Private Rooms'), 'Private dining room', 'غرفة طعام خاصة'],
    ['amenity outside the list', (l) => l.amenityLabel('Sauna'), 'Sauna', 'Sauna'],
    ['amenity match is case-sensitive', (l) => l.amenityLabel('wifi'), 'wifi', 'wifi'],
    [
      'amenity named like an object member',
      (l) => l.amenityLabel('hasOwnProperty'),
      'hasOwnProperty',
      'hasOwnProperty',
    ],
    ['translated field', (l) => l.trField('category'), 'Section', 'القسم'],
    ['translated field address', (l) => l.trField('address'), 'Address', 'العنوان'],
    ['translated field outside the list', (l) => l.trField('price'), 'price', 'price'],
    ['translated row kind', (l) => l.trKind('businesses'), 'Venue profile', 'ملف المحل'],
    ['translated row kind outside the list', (l) => l.trKind('floors'), 'floors', 'floors'],
  ];

  it.each(labels)('%s', (_name, call, english, arabic) => {
    expect(call(en)).toBe(english);
    expect(call(ar)).toBe(arabic);
  });

  // The result is a stored name, not a label, hence "Valet Parking" with a capital P. A name that
  // is already current, such as "Parking", passes through, and so does "valet", because the match
  // is case-sensitive.
  it.each([
    ['Valet', 'Valet Parking'],
    ['Private Rooms', 'Private Dining Room'],
    ['Tournaments', 'Tournament Zone'],
    ['Parking', 'Parking'],
    ['valet', 'valet'],
    ['constructor', 'constructor'],
  ])('canonicalAmenity(%j) is %j', (name, current) => {
    // The method is static and reads no locale, so one expectation covers both languages.
    expect(AppLocalizations.canonicalAmenity(name)).toBe(current);
  });
});

describe('lists', () => {
  // The labels carry no codes, so position is the only link to the stored type. Reordering the
  // list would put wrong labels on stored data, and toEqual therefore checks the order as well as
  // the words.
  it('labels the station types in their stored order', () => {
    expect(en.stationTypeLabels).toEqual([
      'PC',
      'VIP',
      'Simulator',
      'PlayStation 5',
      'PlayStation 4',
      'Xbox',
      'VR',
      'Billiards',
      'Snooker',
      'Bowling',
      'Table Tennis',
      'Foosball',
    ]);
    expect(ar.stationTypeLabels).toEqual([
      'كمبيوتر',
      'VIP',
      'محاكي',
      'بلايستيشن 5',
      'بلايستيشن 4',
      'Xbox',
      'VR',
      'بلياردو',
      'سنوكر',
      'بولينغ',
      'بينغ بونغ',
      'فيشة',
    ]);
  });

  it('labels the table types', () => {
    expect(en.tableTypeLabels).toEqual(['Regular', 'VIP', 'Outdoor', 'Private Room']);
    expect(ar.tableTypeLabels).toEqual(['عادية', 'VIP', 'خارجية', 'غرفة خاصة']);
  });

  // Index 0 means Monday in one list and Sunday in the other, so an index must not be carried
  // between them: Wednesday is 2 in weekdayLabels and 3 in shortDayNames. The Arabic short forms
  // differ between the lists too, so neither can be made by rotating the other.
  it('starts the opening-hours weekdays on Monday and the chart days on Sunday', () => {
    expect(en.weekdayLabels).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    expect(ar.weekdayLabels).toEqual(['إث', 'ثل', 'أرب', 'خم', 'جم', 'سب', 'أح']);
    expect(en.shortDayNames).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    expect(ar.shortDayNames).toEqual(['أحد', 'اثن', 'ثلث', 'أرب', 'خمس', 'جمع', 'سبت']);
  });

  // The two lists are protected in different ways: stationTypeLabels maps a new array on every
  // read, while shortDayNames hands out one shared frozen array.
  it('hands out lists a caller cannot spoil for the next reader', () => {
    const labels = en.stationTypeLabels;
    // This write lands in the caller's own copy, so the next read still starts with "PC".
    labels[0] = 'changed';
    expect(en.stationTypeLabels[0]).toBe('PC');
    // The cast removes the readonly type so that the write compiles and the freeze itself is
    // tested. Modules run in strict mode, where writing to a frozen array throws a TypeError
    // instead of being ignored.
    expect(() => {
      (en.shortDayNames as string[])[0] = 'changed';
    }).toThrow(TypeError);
    expect(en.shortDayNames[0]).toBe('Sun');
  });
});

describe('isSupportedLocale', () => {
  // Only the part before the first hyphen or underscore counts, lower-cased, so "en_US" is read as
  // "en". French is reported as unsupported here even though textLanguageOf would show it English
  // texts.
  it.each([
    ['en', true],
    ['ar', true],
    ['ar-SA', true],
    ['en_US', true],
    ['fr', false],
    ['', false],
  ])('%j is %s', (code, supported) => {
    expect(isSupportedLocale(code)).toBe(supported);
  });
});

describe('English counts read in the singular for one', () => {
  // Unlike the cases above, these calls run while the suite is being collected, since the rows
  // hold finished strings. The English phrases must be loaded by then; loading them in a beforeAll
  // hook would be too late. The title is the produced text itself.
  it.each([
    [en.gamesSaved(1), '1 game saved'],
    [en.gamesSaved(3), '3 games saved'],
    [en.gamesSavedForMany(1, 1), '1 game on 1 machine'],
    [en.qrLateLabel(1), '1 minute late'],
    [en.qrVeryLateLabel(1), 'Very late (1 minute)'],
    [en.qrLostMinutes(1), '1 minute lost from the booking.'],
    [en.qrSessionLeft(1), 'Session time left: 1 minute.'],
    [en.qrPointsAwarded(1), 'Checked in. The customer earned 1 point.'],
    [en.qrPointsDeducted(2), '2 points deducted.'],
    [en.guestsCount(1), '1 Guest'],
    [en.guestsCount(6), '6 Guests'],
  ])('%s', (text, expected) => expect(text).toBe(expected));

  // These Arabic methods put the number before or after a fixed noun without testing for one, so a
  // change to the English singular must leave them alone.
  it('Arabic keeps its own forms', () => {
    expect(ar.gamesSaved(1)).toBe('حُفظت 1 ألعاب');
    expect(ar.qrLateLabel(1)).toBe('تأخر 1 دقيقة');
    // The noun comes from the fixed-text getter guests, so this line also needs the Arabic fixed
    // texts to be loaded, unlike the two above it.
    expect(ar.guestsCount(1)).toBe('1 ضيوف');
  });
});
