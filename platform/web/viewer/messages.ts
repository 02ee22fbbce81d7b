// Everything that the viewer says. On its screen: the names and texts of
// its parts (TEXTS). To the app, when a book cannot be shown: a clear Arabic
// text of what went wrong as `message`, what kind of failure it was, and the
// engine's own words, if any, as `detail` for the log.
import type { PlatformError } from '../../types';

/** The texts of the viewer's screen and its navigation view. */
export const TEXTS = {
  navigation: 'فهرس الكتاب',
  loading: 'جار التحميل',
  percent: (fraction: number) => `${Math.floor(fraction * 100)}٪`,
  bookPages: 'صفحات الكتاب',
  zoomIn: 'تكبير',
  zoomOut: 'تصغير',
  fitWidth: 'ملاءمة عرض الشاشة',
  fitPage: 'ملاءمة الصفحة كاملة للشاشة',
  search: 'بحث في الكتاب',
  findNext: 'النتيجة التالية',
  findPrevious: 'النتيجة السابقة',
  findExact: 'مطابقة تامة للحروف والحركات',
  findClose: 'إغلاق البحث',
  findList: 'قائمة النتائج',
  /** An entry of the list of matches: its page and the words around it. */
  findEntry: (page: number, words: string) => `الصفحة ${page}: ${words}`,
  found: (current: number, total: number) => `${current} من ${total}`,
  /** Added to the count while the rest of the book is searched. */
  stillSearching: '، والبحث جار',
  noMatches: 'لا نتائج في هذا الكتاب',
  noText: 'لا نص في هذا الكتاب يمكن البحث فيه: صفحاته صور',
  scrubber: 'موضع القراءة في الكتاب',
  // The name begins with what the button shows.
  pageOf: (page: number, count: number) => `${page} / ${count}، اختيار صفحة`,
  pageValue: (page: number, count: number) => `الصفحة ${page} من ${count}`,
  outline: 'أبواب الكتاب',
  noOutline: 'لا أبواب مسمّاة في هذا الكتاب',
  loadingOutline: 'جار تحميل الأبواب…',
  outlineFailed: 'تعذر تحميل أبواب هذا الكتاب',
  pageList: 'الصفحات',
  goTo: 'انتقال إلى الصفحة',
  go: 'انتقال',
  notANumber: (count: number) => `اكتب رقم الصفحة بالأرقام، من 1 إلى ${count}`,
  outOfRange: (count: number) => `لا صفحة بهذا الرقم في الكتاب: صفحاته من 1 إلى ${count}`,
  page: (page: number | string) => `الصفحة ${page}`,
  /** The name of a jump within the book whose own text cannot be read. */
  jump: 'انتقال إلى موضع في الكتاب',
  /** Shown in the place of a page that the engine cannot draw. */
  undrawablePage: 'تعذر عرض هذه الصفحة من الكتاب',
} as const;

/** The name under which the viewer reports its engine missing. */
export const ENGINE_ID = 'pdf.js';

export const FAILURES = {
  outside: 'عنوان الكتاب ليس من ملفات التطبيق',
  type: 'هذا النوع من الملفات لا يُعرض، فالعارض يعرض كتب PDF وحدها',
  missing: 'ملف الكتاب غير موجود',
  unreadable: 'تعذرت قراءة ملف الكتاب',
  empty: 'ملف الكتاب فارغ',
  notPdf: 'ملف الكتاب ليس ملف PDF',
  truncated: 'ملف الكتاب ناقص أو تالف، فلا نهاية له',
  changed: 'تغير ملف الكتاب أثناء قراءته',
  corrupt: 'ملف الكتاب تالف ولا يمكن عرضه',
  password: 'الكتاب محمي بكلمة مرور ولا يمكن فتحه',
  noPages: 'لا صفحات في ملف الكتاب',
  timeout: 'لم يستجب عارض الكتب في الوقت المعتاد، فلم يُفتح الكتاب',
  viewer: 'تعذر على عارض الكتب أن يعمل',
} as const;

export type FailureKind = keyof typeof FAILURES;

export function failure(kind: FailureKind, detail?: string): PlatformError {
  const error: PlatformError = { name: 'ViewerError', message: FAILURES[kind], kind };
  if (detail) error.detail = detail;
  return error;
}

/** The failure for an error of the PDF engine while it opens a book. */
export function engineFailure(error: unknown): PlatformError {
  const { name, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    name?: unknown;
    message?: unknown;
  };
  const detail = typeof message === 'string' ? message : String(error);
  return failure(name === 'PasswordException' ? 'password' : 'corrupt', detail);
}

/** What the viewer reports when its engine cannot be loaded. */
export function engineMissing(error: unknown): PlatformError {
  const message =
    typeof error === 'object' && error !== null && 'message' in error ? String(error.message) : String(error);
  return { name: 'ViewerEngineMissing', message: `برنامج عرض الكتب غير محمّل (${message})` };
}
