/**
 * The picker's emoji. Entries are plain Unicode text, one code point each, with U+FE0F after
 * symbols that would otherwise draw in text style, so messages need no image set.
 */

const V = '\uFE0F';

const FACES = ['😀', '😎', '🥰', '😘', '🤣', '😂', '🥳', '😭', '😤', '🥺', '😡', '😱', '🤔', '🤗', '😊', '🙄', '😏', '😒', '😢', '😟', '😕'];
const FACES_COMMON_EXTRA = ['😋', '🤪', '😜'];
const HANDS = ['👍', '👎', '👌', '✌' + V, '🤞', '🤝', '🙏', '💪', '🤙', '✋', '👋', '👏'];
const HEARTS = ['❤' + V, '🧡', '💛', '💚', '💙', '💜', '🖤', '🤍', '🤎', '💔', '💕', '💞'];

/** The "常用" tab: 24 faces, 12 hands, 12 hearts. */
export const COMMON_EMOJIS: readonly string[] = Object.freeze([...FACES, ...FACES_COMMON_EXTRA, ...HANDS, ...HEARTS]);

/** Used when a host hands something that is not a list as the common emoji. */
export const FALLBACK_COMMON_EMOJIS: readonly string[] = Object.freeze([
  '😀', '😎', '🥰', '😘', '🤣', '😂', '🥳', '😭', '😤', '🥺', '😡', '👍', '❤' + V, '✅', '🎉', '🔥',
]);

const RUNS: string[][] = [
  // faces
  [...FACES.slice(0, 11), '🤯', ...FACES.slice(11)],
  // hands
  [...HANDS, '🤜', '🤛'],
  // hearts
  [...HEARTS, '💓', '💗', '💖', '💘', '💝', '❣' + V, '💟'],
  // people and couples
  ['👨', '👩', '👦', '👧', '👶', '👴', '👵', '💂', '👰', '🤵', '💑', '💏', '👪'],
  // animals
  [
    '🐶', '🐱', '🐭', '🐹', '🐰', '🦊', '🐻', '🐼', '🐨', '🐯', '🦁', '🐮', '🐷', '🐸', '🐵', '🙈', '🙉', '🙊',
    '🐔', '🐧', '🐦', '🐤', '🦆', '🦅', '🦉', '🦇', '🐺', '🐗', '🐴', '🦄', '🐝', '🐛', '🦋', '🐌', '🐞', '🐜',
    '🕷' + V, '🦂', '🐢', '🐍', '🦎', '🐙', '🦑', '🦐', '🦀', '🐡', '🐠', '🐟', '🐬', '🐳', '🦈', '🐊', '🦌',
  ],
  // fruit and vegetables
  ['🍎', '🍐', '🍊', '🍋', '🍌', '🍉', '🍇', '🍓', '🍈', '🍒', '🍑', '🥭', '🍍', '🥥', '🥝', '🍅', '🍆', '🥑', '🥦', '🥒', '🌶' + V, '🌽', '🥕', '🍠'],
  // bread, dishes and sweets
  [
    '🥐', '🥯', '🍞', '🥖', '🥨', '🧀', '🥚', '🍳', '🥞', '🥓', '🥩', '🍗', '🍖', '🌭', '🍔', '🍟', '🍕', '🥪', '🥙', '🌮',
    '🌯', '🥗', '🥘', '🍝', '🍜', '🍲', '🍛', '🍣', '🍱', '🥟', '🍤', '🍙', '🍚', '🍘', '🍥', '🍦', '🍰', '🎂', '🍪',
  ],
  // drinks
  ['☕', '🍵', '🥤', '🍼', '🍺', '🍻', '🥂', '🍸', '🍷'],
  // sports and trophies
  [
    '⚽', '🏀', '🏈', '⚾', '🎾', '🏐', '🏉', '🎱', '🏓', '🏸', '🏒', '🏑', '🏏', '⛳', '🏹', '🎣', '🥊', '🥋',
    '⛸' + V, '🎿', '⛷' + V, '🏂', '🏋' + V, '🏄', '🏊', '🏆', '🥇',
  ],
  // film, music and games
  ['🎬', '🎤', '🎧', '🎼', '🎹', '🥁', '🎷', '🎺', '🎸', '🎻', '🎲', '🎯', '🎳', '🎮', '🧩'],
  // vehicles and traffic
  ['🚗', '🚕', '🚙', '🚌', '🚎', '🏎' + V, '🚓', '🚑', '🚒', '🚐', '🚚', '🚛', '🚜', '🛵', '🏍' + V, '🚲', '🛴', '🚨', '🚔', '🚍', '🚘', '🚖', '✈' + V, '🚦'],
  // places and buildings
  [
    '🗺' + V, '🗿', '🗽', '🗼', '🏰', '🏯', '🏟' + V, '🎡', '🎢', '🎠', '⛲', '⛱' + V, '🏖' + V, '🏝' + V,
    '🗻', '🌋', '🏠', '🏡', '🏢', '🏣', '🏥', '🏦', '🏨', '🏫', '⛪', '🕍',
  ],
  // devices and lights
  ['📱', '📲', '💻', '⌨' + V, '🖥' + V, '🖨' + V, '🖱' + V, '💽', '💾', '💿', '📷', '📹', '🎥', '📞', '☎' + V, '💡', '🕯' + V, '🔦'],
  // money and gems
  ['💵', '💴', '💶', '💷', '💰', '💳', '💎'],
  // tools, weapons and medicine
  ['⚖' + V, '🔧', '🔨', '🛠' + V, '🔩', '⚙' + V, '🔗', '🧰', '💣', '🔪', '🗡' + V, '⚔' + V, '💊', '💉'],
  // keys, household and party
  ['🔑', '🗝' + V, '🚪', '🛋' + V, '🛏' + V, '🚽', '🚿', '🛁', '🎈', '🎉', '🎊', '🎎', '🏮'],
  // mail
  ['✉' + V, '📩', '📨', '📧', '💌', '📥', '📤', '📦', '📮', '📯'],
  // paper and office
  ['📜', '📃', '📄', '📑', '📊', '📈', '📉', '🗒' + V, '🗓' + V, '📆', '📅', '📇', '📋', '📁', '📂', '📌', '📍', '📎', '📰', '📓', '📔', '✏' + V],
  // search and locks
  ['🔍', '🔎', '🔏', '🔐', '🔒', '🔓'],
];

/** The "全部" tab: 375 emoji in themed runs. */
export const ALL_EMOJIS: readonly string[] = Object.freeze(RUNS.flat());

/** Run lengths, in order (faces, hands, hearts, people, animals, ...). */
export const EMOJI_RUN_SIZES: readonly number[] = Object.freeze(RUNS.map((r) => r.length));
