// The texts the service writes, in the language a request asks for with Accept-Language. English is
// the text as written in the code (and what every caller gets unless it asks for Arabic); this module
// holds the Arabic of each, keyed by that English text, so no route has to know about languages.
import { BoundedCache } from './replyCache.ts';

export type Language = 'en' | 'ar';

/**
 * Keyed by the whole header text, so two spellings of the same preference take two entries. The
 * answer depends on that text alone, which means a remembered language cannot go stale.
 */
const byHeader = new BoundedCache<Language>(256);

/** The language of an Accept-Language header: Arabic when it prefers Arabic to English, else English. */
export function languageOf(header: string | string[] | undefined): Language {
  // A missing or empty header is answered at once and never reaches the cache. An empty array
  // passes this test, joins to an empty text and still comes out as English, because pick finds no
  // tag in it.
  if (header === undefined || header === '') return 'en';
  const text = Array.isArray(header) ? header.join(',') : header;
  let lang = byHeader.get(text);
  // No Language is undefined, so undefined from the cache can only mean a miss. The inner
  // assignment fills lang as well as the cache, which is what lets the return below serve both the
  // hit and the miss.
  if (lang === undefined) byHeader.set(text, (lang = pick(text)));
  return lang;
}

/**
 * Keeps the heaviest Arabic or English entry seen so far. For 'en;q=0.5, ar-EG;q=0.8', en wins
 * first with 0.5, then ar replaces it with 0.8, so the result is 'ar'. For 'fr, ar;q=0.4', fr is
 * skipped and ar wins with 0.4, though French was preferred to both.
 */
function pick(text: string): Language {
  let best: Language = 'en';
  // Starting at 0 with a strict comparison below means an entry of weight 0 can never win:
  // 'ar;q=0' leaves the default 'en' in place.
  let bestQ = 0;
  // Only the first 512 characters are read, which bounds the splitting and matching for a very
  // long header; entries beyond that have no say.
  for (const part of text.slice(0, 512).split(',')) {
    const [tag, ...params] = part.trim().toLowerCase().split(';');
    // The region is dropped, so 'ar-EG' and 'ar-SA' both count as 'ar'. Lower-casing above makes
    // 'AR-eg' match too.
    const primary = tag.split('-')[0];
    if (primary !== 'ar' && primary !== 'en') continue;
    // Parameters other than q give null and are passed over; the first one that parses as q is
    // used.
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    // An entry without q weighs 1. A malformed number such as 'q=1.2.3' becomes NaN, and since NaN
    // > bestQ is false that entry is ignored.
    const weight = q ? Number(q[1]) : 1;
    // The first of equal weights wins, as the client listed them.
    if (weight > bestQ) {
      best = primary;
      bestQ = weight;
    }
  }
  return best;
}

/**
 * Keys are compared character for character, final full stop included, so rewording an English
 * text in a route means changing its key here as well; otherwise it falls through to the patterns
 * and may go out in English. Entries here can also translate a reply's data, not just its
 * messages.
 */
const arabic: Record<string, string> = {
  'Not found.': 'غير موجود.',
  'Bad path.': 'مسار غير صالح.',
  'Server error.': 'حدث خطأ في الخادم.',
  'Unauthenticated.': 'لم يتم التحقق من هويتك. الرجاء تسجيل الدخول.',
  'Origin not allowed.': 'هذا المصدر غير مسموح به.',
  'This service does not answer for that host name.': 'لا تستجيب هذه الخدمة لاسم المضيف هذا.',
  'The given data was invalid.': 'البيانات المُدخلة غير صالحة.',
  'The request body is not valid JSON.': 'محتوى الطلب ليس JSON صالحًا.',
  'Range not satisfiable.': 'النطاق المطلوب غير متاح.',
  'Missing or invalid CDN cookie.': 'ملف تعريف الارتباط الخاص بالمحتوى مفقود أو غير صالح.',
  'This video is not ready yet.': 'هذا الفيديو غير جاهز بعد.',
  'These credentials do not match our records.': 'بيانات الدخول هذه لا تطابق سجلاتنا.',
  'The email must be a valid email address.':
    'يجب أن يكون البريد الإلكتروني عنوان بريد إلكتروني صالحًا.',
  'The email has already been taken.': 'البريد الإلكتروني مستخدم من قبل.',
  'The password must be at least 6 characters.': 'يجب ألا تقل كلمة المرور عن 6 أحرف.',
  'The password must contain 1 upper case letter, 1 special character and 1 number.':
    'يجب أن تحتوي كلمة المرور على حرف كبير واحد ورمز خاص واحد ورقم واحد.',
  'The password confirmation does not match.': 'تأكيد كلمة المرور لا يطابق كلمة المرور.',
  'The date of birth is not a valid date.': 'تاريخ الميلاد ليس تاريخًا صالحًا.',
  'Your account has been created. Please log in.': 'تم إنشاء حسابك. الرجاء تسجيل الدخول.',
  'We have emailed your password reset link!':
    'لقد أرسلنا رابط إعادة تعيين كلمة المرور إلى بريدك الإلكتروني!',
  'Thank you. Your message has been sent.': 'شكرًا لك. تم إرسال رسالتك.',
  'Device registered.': 'تم تسجيل الجهاز.',
  'Device signed out.': 'تم تسجيل خروج الجهاز.',
  'Signed out of all devices.': 'تم تسجيل الخروج من جميع الأجهزة.',
  'Device not found.': 'الجهاز غير موجود.',
  'This account is not yours.': 'هذا الحساب ليس حسابك.',
  'Send the picture as multipart/form-data.': 'أرسل الصورة بصيغة multipart/form-data.',
  'The file field is required.': 'حقل الملف مطلوب.',
  'The file must be a PNG, JPEG, GIF or WebP picture.':
    'يجب أن يكون الملف صورة بصيغة PNG أو JPEG أو GIF أو WebP.',
  'List not found.': 'القائمة غير موجودة.',
  'This list cannot be changed.': 'لا يمكن تغيير هذه القائمة.',
  'Added to the list.': 'تمت الإضافة إلى القائمة.',
  'Removed from the list.': 'تمت الإزالة من القائمة.',
  'No such title.': 'لا يوجد عنوان كهذا.',
  'Title not found.': 'العنوان غير موجود.',
  'Video not found.': 'الفيديو غير موجود.',
  'Profile deleted.': 'تم حذف الملف الشخصي.',
  'Profile not found.': 'الملف الشخصي غير موجود.',
  'This profile is not yours.': 'هذا الملف الشخصي ليس لك.',
  'Profiles cannot be changed from a profile for children.':
    'لا يمكن تغيير الملفات الشخصية من ملف شخصي للأطفال.',
  'This title is not available to this profile.': 'هذا العنوان غير متاح لهذا الملف الشخصي.',
  'The profile ids do not agree.': 'معرّفات الملف الشخصي غير متطابقة.',
  'The main profile cannot be changed here.': 'لا يمكن تغيير الملف الشخصي الرئيسي هنا.',
  'These notifications are not yours.': 'هذه الإشعارات ليست لك.',
  'Notification not found.': 'الإشعار غير موجود.',
  'All notifications read.': 'تم تعليم كل الإشعارات كمقروءة.',
  'These settings are not yours.': 'هذه الإعدادات ليست لك.',
  'Notification settings saved.': 'تم حفظ إعدادات الإشعارات.',
  'Unknown push token.': 'رمز الإشعارات غير معروف.',
  'Please try again in a few seconds.': 'الرجاء المحاولة مرة أخرى بعد بضع ثوانٍ.',
  'Not ready: the database is unreachable.': 'غير جاهز: لا يمكن الوصول إلى قاعدة البيانات.',
  'Not ready: Redis is unreachable.': 'غير جاهز: لا يمكن الوصول إلى Redis.',
  'Not ready: the database and Redis are unreachable.':
    'غير جاهز: لا يمكن الوصول إلى قاعدة البيانات ولا إلى Redis.',
  'Too many open streams for this push token.':
    'هناك عدد كبير جدًا من الاتصالات المفتوحة لرمز الإشعارات هذا.',
  // The demo's notifications.
  Welcome: 'أهلًا بك',
  'Welcome to Velmora! Pick a profile and start watching.':
    'أهلًا بك في فيلمورا! اختر ملفًا شخصيًا وابدأ المشاهدة.',
  'New episode': 'حلقة جديدة',
  'New anime': 'أنيمي جديد',
  Downloads: 'التنزيلات',
  'Smart downloads can fetch the next episode for you.':
    'يمكن للتنزيلات الذكية أن تجلب لك الحلقة التالية.',
};

/**
 * Field names as they appear inside the English sentences matched by the patterns below. A name
 * that is absent makes those patterns give null, and the whole sentence then stays English rather
 * than mixing the two languages.
 */
const labels: Record<string, string> = {
  name: 'الاسم',
  'first name': 'الاسم الأول',
  'last name': 'اسم العائلة',
};

/**
 * Keyed by the words between 'Too many' and the full stop. 'Too many sign-ups. Please try again in
 * 30 seconds.' captures 'sign-ups' and '30'; a new kind of limit needs an entry here or its
 * message stays English.
 */
const limited: Record<string, string> = {
  'sign-in attempts': 'محاولات تسجيل الدخول',
  'sign-ups': 'طلبات إنشاء الحساب',
  'password reset requests': 'طلبات إعادة تعيين كلمة المرور',
  messages: 'الرسائل',
};

// A count of seconds as Arabic writes it: the noun's form follows the number.
function seconds(n: number): string {
  // One and two are written as words with no digit, 3 to 10 take the plural, and 0 or anything
  // from 11 up takes the singular: 5 gives the plural form after the digit, 45 the singular.
  if (n === 1) return 'ثانية واحدة';
  if (n === 2) return 'ثانيتين';
  if (n >= 3 && n <= 10) return `${n} ثوانٍ`;
  return `${n} ثانية`;
}

// What a request's schema check says of a field (the validator's English), in Arabic.
const checks: [RegExp, (m: RegExpExecArray) => string][] = [
  [/^must have required property '.*'$/, () => 'مطلوب'],
  [/^must NOT have more than (\d+) characters$/, (m) => `يجب ألا يزيد عدد أحرفه عن ${m[1]}`],
  [/^must NOT have fewer than (\d+) characters$/, (m) => `يجب ألا يقل عدد أحرفه عن ${m[1]}`],
  [/^must NOT have more than (\d+) items$/, (m) => `يجب ألا يزيد عدد عناصره عن ${m[1]}`],
  [/^must NOT have fewer than (\d+) items$/, (m) => `يجب ألا يقل عدد عناصره عن ${m[1]}`],
  [/^must be >= (\S+)$/, (m) => `يجب أن يكون أكبر من ${m[1]} أو مساويًا له`],
  [/^must be <= (\S+)$/, (m) => `يجب أن يكون أصغر من ${m[1]} أو مساويًا له`],
  [/^must be > (\S+)$/, (m) => `يجب أن يكون أكبر من ${m[1]}`],
  [/^must be < (\S+)$/, (m) => `يجب أن يكون أصغر من ${m[1]}`],
  [/^must be string$/, () => 'يجب أن يكون نصًا'],
  [/^must be integer$/, () => 'يجب أن يكون عددًا صحيحًا'],
  [/^must be number$/, () => 'يجب أن يكون رقمًا'],
  [/^must be boolean$/, () => 'يجب أن يكون صحيحًا أو خطأً'],
  [/^must be object$/, () => 'يجب أن يكون كائنًا'],
  [/^must be array$/, () => 'يجب أن يكون قائمة'],
  [/^must be equal to one of the allowed values$/, () => 'يجب أن يكون إحدى القيم المسموح بها'],
  [/^must be equal to constant$/, () => 'يجب أن يساوي القيمة المسموح بها'],
  [/^must match pattern /, () => 'ليس بالصيغة المطلوبة'],
  [/^must match format /, () => 'ليس بالصيغة المطلوبة'],
  [/^must NOT have additional properties$/, () => 'يجب ألا يحتوي على خصائص إضافية'],
  [/^is nested more than (\d+) levels deep$/, (m) => `متداخل لأكثر من ${m[1]} مستوى`],
  [/^must be a finite number$/, () => 'يجب أن يكون رقمًا محدودًا'],
];

/**
 * Receives what follows 'field' in a refusal, without the final full stop. 'The name field must
 * NOT have more than 50 characters.' arrives as 'must NOT have more than 50 characters', and the
 * captured 50 is put into the Arabic.
 */
function check(text: string): string {
  for (const [re, say] of checks) {
    const m = re.exec(text);
    if (m) return say(m);
  }
  // A check with no entry gets a general 'not valid' instead of null, so the sentence built around
  // it is still wholly Arabic apart from the field's name, at the cost of the detail.
  return 'غير صالح';
}

// Texts with a part that varies: the English form and its Arabic.
const patterns: [RegExp, (m: RegExpExecArray) => string | null][] = [
  [
    /^Too many (.+)\. Please try again in (\d+) seconds\.$/,
    (m) =>
      limited[m[1]]
        ? `عدد كبير جدًا من ${limited[m[1]]}. الرجاء المحاولة مرة أخرى بعد ${seconds(Number(m[2]))}.`
        : null,
  ],
  [
    /^The picture may be at most (\d+) KB\.$/,
    (m) => `يجب ألا يزيد حجم الصورة عن ${m[1]} كيلوبايت.`,
  ],
  [
    /^An account can hold at most (\d+) profiles\.$/,
    (m) => `يمكن أن يضم الحساب ${m[1]} ملفات شخصية على الأكثر.`,
  ],
  [/^A new episode of (.+) is out\.$/s, (m) => `صدرت حلقة جديدة من ${m[1]}.`],
  [/^Episode (\d+) is out\.?$/, (m) => `صدرت الحلقة ${m[1]}.`],
  [
    /^The (.+) may not contain control characters\.$/,
    (m) => (labels[m[1]] ? `يجب ألا يحتوي ${labels[m[1]]} على أحرف تحكم.` : null),
  ],
  [
    /^The (.+) may not contain text direction characters\.$/,
    (m) => (labels[m[1]] ? `يجب ألا يحتوي ${labels[m[1]]} على أحرف تغيّر اتجاه النص.` : null),
  ],
  [
    /^The (.+) is not valid text\.$/,
    (m) => (labels[m[1]] ? `${labels[m[1]]} ليس نصًا صالحًا.` : null),
  ],
  [/^The (.+) is required\.$/, (m) => (labels[m[1]] ? `${labels[m[1]]} مطلوب.` : null)],
  [
    /^The (.+) must be at least (\d+) characters\.$/,
    (m) => (labels[m[1]] ? `يجب ألا يقل ${labels[m[1]]} عن ${m[2]} أحرف.` : null),
  ],
  [
    /^The (.+) must contain a letter or a digit\.$/,
    (m) => (labels[m[1]] ? `يجب أن يحتوي ${labels[m[1]]} على حرف أو رقم.` : null),
  ],
  // A field the request's schema refused (plugins/errors.ts); the field keeps its name as sent.
  [/^The (\S+) field (.+)\.$/, (m) => `الحقل ${m[1]} ${check(m[2])}.`],
];

/** The text in the language asked for; a text this does not know stays as written. */
export function say(text: string, lang: Language): string {
  if (lang === 'en') return text;
  // The exact table must be tried before the patterns. 'The password must be at least 6
  // characters.' also fits a pattern, but 'password' has no label, so that route would leave it
  // English.
  const exact = arabic[text];
  if (exact !== undefined) return exact;
  for (const [re, make] of patterns) {
    const m = re.exec(text);
    // The first pattern that matches settles the matter: when it gives null the text is returned
    // as written and later patterns are not tried. A new pattern therefore belongs above any
    // broader one that would also match its texts.
    if (m) return make(m) ?? text;
  }
  return text;
}

/** Whether a text has an Arabic form here (tests hold every message the service writes to it). */
export function knows(text: string): boolean {
  // Judged by whether the text changes, so an entry whose Arabic is identical to its English would
  // count as unknown.
  return say(text, 'ar') !== text;
}

/**
 * A reply's own texts in the language asked for: its `message`, the messages of its `errors`, and a
 * `data` that is one of the texts above. Codes the app reads (already_logged_in…) are not texts.
 */
export function localiseReply(payload: unknown, lang: Language): unknown {
  // Strings, numbers and null have no fields to translate, and English needs no work; they go back
  // untouched.
  if (lang === 'en' || payload === null || typeof payload !== 'object') return payload;
  const p = payload as Record<string, unknown>;
  const { message, errors, data } = p;
  // A shallow copy, so the caller's object keeps its English texts and can be used again for a
  // request in another language. Untouched nested values are shared with the original.
  const out: Record<string, unknown> = { ...p };
  let changed = false;
  if (typeof message === 'string') {
    out.message = say(message, lang);
    changed ||= out.message !== message;
  }
  // Arrays are excluded because rebuilding one from its entries would turn it into a plain object
  // with index keys. Field names are kept, as are lists that are not arrays and items that are not
  // strings.
  if (errors !== null && typeof errors === 'object' && !Array.isArray(errors)) {
    out.errors = Object.fromEntries(
      Object.entries(errors).map(([field, list]) => [
        field,
        Array.isArray(list) ? list.map((t) => (typeof t === 'string' ? say(t, lang) : t)) : list,
      ]),
    );
    // Set without comparing, so a payload with an errors object comes back as a new object even if
    // no text in it was translated.
    changed = true;
  }
  // Looks only in the exact table, not through say, so a data string that merely resembles a
  // pattern is left alone.
  if (typeof data === 'string' && arabic[data] !== undefined) {
    out.data = arabic[data];
    changed = true;
  }
  return changed ? out : payload;
}
