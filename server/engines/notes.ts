// The quality notes of an analysis, in each language the app offers. They are shown to the user as
// they are, so they are written in the language the user reads.

/**
 * `part_unread`: the page was read, but ink was found where no item came from (a line lost, a
 * corner cut off); `unclear`: what was read was read unsurely, or nothing could be read at all.
 */
export type QualityProblem = 'too_small' | 'unclear' | 'part_unread' | 'no_text';

/** The notes: what was wrong with the photo, and that no translation could be made for it. */
type _Note = QualityProblem | 'translation_off';

const _NOTES: Readonly<Record<string, Readonly<Record<_Note, string>>>> = {
  ja: {
    too_small: '写真が小さすぎて読み取りにくいです。文字が大きく写るように近づいて撮ってください。',
    unclear: 'はっきり読み取れない文字があります。明るい場所でピントを合わせて撮り直してください。',
    part_unread: 'ページの一部が読み取れませんでした。ページ全体が写るように、明るい場所でピントを合わせて撮り直してください。',
    no_text: 'この写真から文字が見つかりませんでした。',
    translation_off: '現在は翻訳を利用できないため、文字は印刷されたとおりに表示しています。',
  },
  en: {
    too_small: 'The photo is too small to read well. Move closer so the text fills the frame.',
    unclear: 'Some text could not be read clearly. Try a sharper photo in good light.',
    part_unread: 'Part of the page could not be read. Try a sharper photo of the whole page in good light.',
    no_text: 'No text was found in this photo.',
    translation_off: "Translation isn't available right now, so the text is shown as printed.",
  },
  zh: {
    too_small: '照片太小，难以识别。请靠近拍摄，让文字占满画面。',
    unclear: '部分文字无法清晰识别。请在光线充足处对焦后重拍。',
    part_unread: '页面有一部分无法识别。请在光线充足处对焦，把整页拍进画面后重拍。',
    no_text: '未在这张照片中找到文字。',
    translation_off: '目前无法使用翻译，因此文字按印刷原样显示。',
  },
  zh_tw: {
    too_small: '照片太小，難以識別。請靠近拍攝，讓文字佔滿畫面。',
    unclear: '部分文字無法清楚識別。請在光線充足處對焦後重拍。',
    part_unread: '頁面有一部分無法識別。請在光線充足處對焦，把整頁拍進畫面後重拍。',
    no_text: '未在這張照片中找到文字。',
    translation_off: '目前無法使用翻譯，因此文字依印刷原樣顯示。',
  },
  ko: {
    too_small: '사진이 너무 작아서 읽기 어렵습니다. 글자가 크게 보이도록 가까이에서 찍어 주세요.',
    unclear: '일부 글자를 선명하게 읽지 못했습니다. 밝은 곳에서 초점을 맞춰 다시 찍어 주세요.',
    part_unread: '페이지의 일부를 읽지 못했습니다. 밝은 곳에서 페이지 전체가 나오도록 초점을 맞춰 다시 찍어 주세요.',
    no_text: '이 사진에서 글자를 찾지 못했습니다.',
    translation_off: '지금은 번역을 사용할 수 없어 글자를 인쇄된 그대로 표시합니다.',
  },
  vi: {
    too_small: 'Ảnh quá nhỏ để đọc rõ. Hãy chụp gần hơn để chữ lấp đầy khung hình.',
    unclear: 'Một số chữ không đọc được rõ. Hãy chụp lại ảnh nét hơn ở nơi đủ sáng.',
    part_unread: 'Không đọc được một phần của trang. Hãy chụp lại cả trang cho nét ở nơi đủ sáng.',
    no_text: 'Không tìm thấy chữ trong ảnh này.',
    translation_off: 'Hiện chưa thể dịch, nên chữ được hiển thị đúng như bản in.',
  },
  id: {
    too_small: 'Foto terlalu kecil untuk dibaca dengan baik. Ambil foto dari jarak lebih dekat agar teks memenuhi bingkai.',
    unclear: 'Sebagian teks tidak terbaca dengan jelas. Coba foto ulang dengan lebih tajam di tempat terang.',
    part_unread: 'Sebagian halaman tidak dapat dibaca. Coba foto ulang seluruh halaman dengan lebih tajam di tempat terang.',
    no_text: 'Tidak ada teks yang ditemukan di foto ini.',
    translation_off: 'Terjemahan sedang tidak tersedia, jadi teks ditampilkan seperti yang tercetak.',
  },
  hi: {
    too_small: 'फ़ोटो पढ़ने के लिए बहुत छोटी है। पास से फ़ोटो लें ताकि अक्षर पूरे फ़्रेम में आएँ।',
    unclear: 'कुछ अक्षर साफ़ नहीं पढ़े जा सके। अच्छी रोशनी में साफ़ फ़ोटो लेकर फिर कोशिश करें।',
    part_unread: 'पन्ने का कुछ हिस्सा पढ़ा नहीं जा सका। अच्छी रोशनी में पूरे पन्ने की साफ़ फ़ोटो लेकर फिर कोशिश करें।',
    no_text: 'इस फ़ोटो में कोई टेक्स्ट नहीं मिला।',
    translation_off: 'अभी अनुवाद उपलब्ध नहीं है, इसलिए टेक्स्ट वैसा ही दिखाया जा रहा है जैसा छपा है।',
  },
  ne: {
    too_small: 'फोटो पढ्न धेरै सानो छ। अक्षरले पूरै फ्रेम भरियोस् भनेर नजिकबाट खिच्नुहोस्।',
    unclear: 'केही अक्षर स्पष्ट पढ्न सकिएन। राम्रो उज्यालोमा स्पष्ट फोटो खिचेर फेरि प्रयास गर्नुहोस्।',
    part_unread: 'पानाको केही भाग पढ्न सकिएन। राम्रो उज्यालोमा पूरै पानाको स्पष्ट फोटो खिचेर फेरि प्रयास गर्नुहोस्।',
    no_text: 'यो फोटोमा कुनै अक्षर भेटिएन।',
    translation_off: 'अहिले अनुवाद उपलब्ध छैन, त्यसैले अक्षरहरू छापिएकै रूपमा देखाइएका छन्।',
  },
  si: {
    too_small: 'ඡායාරූපය කියවීමට තරම් විශාල නොවේ. අකුරු රාමුව පිරෙන සේ ළං වී ඡායාරූපය ගන්න.',
    unclear: 'සමහර අකුරු පැහැදිලිව කියවිය නොහැකි විය. හොඳ ආලෝකයේ පැහැදිලි ඡායාරූපයක් නැවත ගන්න.',
    part_unread: 'පිටුවේ කොටසක් කියවිය නොහැකි විය. හොඳ ආලෝකයේ මුළු පිටුවම පැහැදිලිව ඡායාරූපයට ගෙන නැවත උත්සාහ කරන්න.',
    no_text: 'මෙම ඡායාරූපයේ අකුරු හමු නොවීය.',
    translation_off: 'පරිවර්තනය දැනට ලබා ගත නොහැකි බැවින්, අකුරු මුද්‍රිත ආකාරයෙන්ම පෙන්වනු ලැබේ.',
  },
  ur: {
    too_small: 'تصویر پڑھنے کے لیے بہت چھوٹی ہے۔ قریب سے لیں تاکہ تحریر پورے فریم میں آئے۔',
    unclear: 'کچھ تحریر صاف نہیں پڑھی جا سکی۔ اچھی روشنی میں صاف تصویر لے کر دوبارہ کوشش کریں۔',
    part_unread: 'صفحے کا کچھ حصہ پڑھا نہیں جا سکا۔ اچھی روشنی میں پورے صفحے کی صاف تصویر لے کر دوبارہ کوشش کریں۔',
    no_text: 'اس تصویر میں کوئی تحریر نہیں ملی۔',
    translation_off: 'ابھی ترجمے کی سہولت دستیاب نہیں، اس لیے تحریر ویسے ہی دکھائی جا رہی ہے جیسے چھپی ہے۔',
  },
  ku: {
    too_small: 'Wêne pir piçûk e ku baş were xwendin. Nêzîktir bikişîne da ku nivîs çarçoveyê tije bike.',
    unclear: 'Hin nivîs bi zelalî nehatin xwendin. Di ronahiya baş de wêneyekî zelaltir bikişîne.',
    part_unread: 'Beşek ji rûpelê nehat xwendin. Di ronahiya baş de wêneyekî zelal ê tevahiya rûpelê bikişîne.',
    no_text: 'Di vî wêneyî de tu nivîs nehat dîtin.',
    translation_off: 'Werger niha ne berdest e, ji ber vê yekê nivîs wekî ku hatiye çapkirin tê nîşandan.',
  },
};

/** The note in the first of `languages` that has one, else in English. */
export function qualityNote(problem: QualityProblem, languages: readonly string[]): string {
  return _note(problem, languages);
}

/** Says that the photo needed a translation and none can be made now, so it shows the printed text. */
export function translationOffNote(languages: readonly string[]): string {
  return _note('translation_off', languages);
}

/**
 * The quality note of an analysis: what was wrong with the photo, then, when the photo needed a
 * translation that this server cannot make, that too; null when there is nothing to say.
 */
export function analysisNote(problem: QualityProblem | null, translationOff: boolean, languages: readonly string[]): string | null {
  const notes = [problem === null ? null : qualityNote(problem, languages), translationOff ? translationOffNote(languages) : null];
  const said = notes.filter((note): note is string => note !== null);
  // Chinese and Japanese sentences end in a full-width stop and follow one another without a space.
  return said.length === 0 ? null : said.join(_UNSPACED.has(_noteLanguage(languages)) ? '' : ' ');
}

const _UNSPACED: ReadonlySet<string> = new Set(['ja', 'zh', 'zh_tw']);

/** The first of `languages` that has notes, else English. */
function _noteLanguage(languages: readonly string[]): string {
  // Own keys only: a language such as "constructor" must not find Object's members.
  return languages.find((language) => Object.hasOwn(_NOTES, language)) ?? 'en';
}

function _note(note: _Note, languages: readonly string[]): string {
  return _NOTES[_noteLanguage(languages)][note];
}
