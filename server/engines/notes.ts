// The quality notes of an analysis, in each language the app offers. They are shown to the user as
// they are, so they are written in the language the user reads.

export type QualityProblem = 'too_small' | 'unclear' | 'no_text';

/** The notes: what was wrong with the photo, and that translations are not set up here. */
type _Note = QualityProblem | 'translation_off';

const _NOTES: Readonly<Record<string, Readonly<Record<_Note, string>>>> = {
  ja: {
    too_small: '写真が小さすぎて読み取りにくいです。文字が大きく写るように近づいて撮ってください。',
    unclear: 'はっきり読み取れない文字があります。明るい場所でピントを合わせて撮り直してください。',
    no_text: 'この写真から文字が見つかりませんでした。',
    translation_off: 'このサーバーでは翻訳が設定されていないため、翻訳なしで表示しています。',
  },
  en: {
    too_small: 'The photo is too small to read well. Take it closer so the text fills the frame.',
    unclear: 'Some text could not be read clearly. Try a sharper photo in good light.',
    no_text: 'No text was found in this photo.',
    translation_off: 'Translation is not set up on this server, so the text is shown without a translation.',
  },
  zh: {
    too_small: '照片太小，难以识别。请靠近拍摄，让文字占满画面。',
    unclear: '部分文字无法清晰识别。请在光线充足处对焦后重拍。',
    no_text: '未在这张照片中找到文字。',
    translation_off: '此服务器未设置翻译，因此文字以原文显示，没有译文。',
  },
  zh_tw: {
    too_small: '照片太小，難以辨識。請靠近拍攝，讓文字佔滿畫面。',
    unclear: '部分文字無法清楚辨識。請在光線充足處對焦後重拍。',
    no_text: '未在這張照片中找到文字。',
    translation_off: '此伺服器未設定翻譯，因此文字以原文顯示，沒有譯文。',
  },
  ko: {
    too_small: '사진이 너무 작아서 읽기 어렵습니다. 글자가 크게 보이도록 가까이에서 찍어 주세요.',
    unclear: '일부 글자를 선명하게 읽지 못했습니다. 밝은 곳에서 초점을 맞춰 다시 찍어 주세요.',
    no_text: '이 사진에서 글자를 찾지 못했습니다.',
    translation_off: '이 서버에는 번역이 설정되어 있지 않아 번역 없이 원문으로 표시합니다.',
  },
  vi: {
    too_small: 'Ảnh quá nhỏ để đọc rõ. Hãy chụp gần hơn để chữ lấp đầy khung hình.',
    unclear: 'Một số chữ không đọc được rõ. Hãy chụp lại ảnh nét hơn ở nơi đủ sáng.',
    no_text: 'Không tìm thấy chữ trong ảnh này.',
    translation_off: 'Máy chủ này chưa được thiết lập dịch, nên chữ được hiển thị mà không có bản dịch.',
  },
  id: {
    too_small: 'Foto terlalu kecil untuk dibaca dengan baik. Ambil lebih dekat agar teks memenuhi bingkai.',
    unclear: 'Sebagian teks tidak terbaca dengan jelas. Coba foto yang lebih tajam dengan cahaya yang cukup.',
    no_text: 'Tidak ada teks yang ditemukan di foto ini.',
    translation_off: 'Terjemahan belum diatur di server ini, jadi teks ditampilkan tanpa terjemahan.',
  },
  hi: {
    too_small: 'फ़ोटो पढ़ने के लिए बहुत छोटी है। पास से लें ताकि लिखावट पूरे फ़्रेम में आए।',
    unclear: 'कुछ लिखावट साफ़ नहीं पढ़ी जा सकी। अच्छी रोशनी में साफ़ फ़ोटो लेकर फिर कोशिश करें।',
    no_text: 'इस फ़ोटो में कोई लिखावट नहीं मिली।',
    translation_off: 'इस सर्वर पर अनुवाद सेट नहीं है, इसलिए लिखावट बिना अनुवाद के दिखाई जा रही है।',
  },
  ne: {
    too_small: 'फोटो पढ्न धेरै सानो छ। अक्षरले पूरै फ्रेम भरियोस् भनेर नजिकबाट खिच्नुहोस्।',
    unclear: 'केही अक्षर स्पष्ट पढ्न सकिएन। राम्रो उज्यालोमा स्पष्ट फोटो खिचेर फेरि प्रयास गर्नुहोस्।',
    no_text: 'यो फोटोमा कुनै अक्षर भेटिएन।',
    translation_off: 'यो सर्भरमा अनुवाद मिलाइएको छैन, त्यसैले अक्षरहरू अनुवादबिना देखाइएका छन्।',
  },
  si: {
    too_small: 'ඡායාරූපය කියවීමට ඉතා කුඩායි. අකුරු රාමුව පිරෙන සේ ළං වී ගන්න.',
    unclear: 'සමහර අකුරු පැහැදිලිව කියවිය නොහැකි විය. හොඳ ආලෝකයේ පැහැදිලි ඡායාරූපයක් නැවත ගන්න.',
    no_text: 'මෙම ඡායාරූපයේ අකුරු හමු නොවීය.',
    translation_off: 'මෙම සේවාදායකයේ පරිවර්තනය සකසා නැති නිසා, අකුරු පරිවර්තනයකින් තොරව පෙන්වයි.',
  },
  ur: {
    too_small: 'تصویر پڑھنے کے لیے بہت چھوٹی ہے۔ قریب سے لیں تاکہ تحریر پورے فریم میں آئے۔',
    unclear: 'کچھ تحریر صاف نہیں پڑھی جا سکی۔ اچھی روشنی میں صاف تصویر لے کر دوبارہ کوشش کریں۔',
    no_text: 'اس تصویر میں کوئی تحریر نہیں ملی۔',
    translation_off: 'اس سرور پر ترجمہ ترتیب نہیں دیا گیا، اس لیے تحریر ترجمے کے بغیر دکھائی جا رہی ہے۔',
  },
  ku: {
    too_small: 'Wêne pir piçûk e ku baş were xwendin. Nêzîktir bikişîne da ku nivîs çarçoveyê tije bike.',
    unclear: 'Hin nivîs bi zelalî nehatin xwendin. Di ronahiya baş de wêneyekî zelaltir bikişîne.',
    no_text: 'Di vî wêneyî de tu nivîs nehat dîtin.',
    translation_off: 'Li ser vê serverê werger nehatiye sazkirin, ji ber vê yekê nivîs bê werger tê nîşandan.',
  },
};

/** The note in the first of `languages` that has one, else in English. */
export function qualityNote(problem: QualityProblem, languages: readonly string[]): string {
  return _note(problem, languages);
}

/** Says that the photo needed a translation and no translation provider is set up. */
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
  return said.length === 0 ? null : said.join(' ');
}

function _note(note: _Note, languages: readonly string[]): string {
  for (const language of languages) {
    const notes = _NOTES[language];
    if (notes) return notes[note];
  }
  return _NOTES.en[note];
}
