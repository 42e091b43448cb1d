// The marks of the demo pictures: one simple drawing per kind of training, in white on a 100 × 100 field, and the
// words that name each kind in the catalogue's texts.

const INK = 'fill="#fff"'
/**
 * Has no stroke-width, so each drawing must add its own. The fill is off because an open path
 * would otherwise be filled as if it were closed.
 */
const LINE = 'fill="none" stroke="#fff" stroke-linecap="round" stroke-linejoin="round"'
/** Cut-outs drawn in a darker shade of the ground beneath them. */
const SHADE = 'fill="#000" fill-opacity="0.3"'

/**
 * Each value is a fragment without an svg element of its own; place() in pictures.ts moves and
 * scales it as a group, so coordinates must stay within 0 to 100. Later shapes paint over earlier
 * ones, so a SHADE shape has to follow the INK it darkens. Repeated parts are computed from their
 * positions: the piano's black key at x 21 is 10 wide, which centres it on the line at 26, and the
 * beads of maths sit at y 36, 50 and 64, the heights of its three wires.
 */
export const MARKS = {
  piano: `<rect x="10" y="28" width="80" height="46" rx="6" ${INK}/>
    ${[26, 42, 58, 74].map((x) => `<line x1="${x}" y1="50" x2="${x}" y2="74" stroke="#000" stroke-opacity="0.3" stroke-width="2"/>`).join('')}
    ${[21, 37, 53, 69].map((x) => `<rect x="${x}" y="28" width="10" height="24" rx="2" ${SHADE}/>`).join('')}`,
  music: `<circle cx="31" cy="72" r="11" ${INK}/><circle cx="71" cy="64" r="11" ${INK}/>
    <path d="M40 72V26L80 16V64" ${LINE} stroke-width="6"/><path d="M40 26L80 16V28L40 38Z" ${INK}/>`,
  dance: `<circle cx="50" cy="18" r="9" ${INK}/><path d="M26 18Q50 44 74 18M50 30V52M44 72L38 90M56 72L64 88" ${LINE} stroke-width="6"/>
    <path d="M50 46L70 74H30Z" ${INK}/>`,
  art: `<path d="M50 14C25 14 10 32 10 52C10 72 28 86 45 86C56 86 57 77 53 70C49 63 54 58 62 58H72C84 58 90 50 90 42C90 25 72 14 50 14Z" ${INK}/>
    <circle cx="31" cy="40" r="7" ${SHADE}/><circle cx="50" cy="30" r="7" ${SHADE}/><circle cx="69" cy="36" r="7" ${SHADE}/><circle cx="28" cy="61" r="7" ${SHADE}/>`,
  calligraphy: `<path d="M76 10L46 58" ${LINE} stroke-width="9"/><path d="M42 54Q28 68 22 90Q44 82 54 64Z" ${INK}/>`,
  ball: `<circle cx="50" cy="50" r="35" ${LINE} stroke-width="6"/><path d="M50 15V85M15 50H85M27 24Q42 50 27 76M73 24Q58 50 73 76" ${LINE} stroke-width="5"/>`,
  swim: `<circle cx="64" cy="30" r="10" ${INK}/><path d="M24 48Q40 34 58 46" ${LINE} stroke-width="7"/>
    <path d="M8 64Q18 56 28 64T48 64T68 64T88 64M8 80Q18 72 28 80T48 80T68 80T88 80" ${LINE} stroke-width="6"/>`,
  martial: `<path d="M8 44H92" ${LINE} stroke-width="11"/><rect x="38" y="34" width="24" height="22" rx="5" ${INK}/>
    <path d="M44 56L34 88M56 56L68 88" ${LINE} stroke-width="9"/>`,
  english: `<text x="50" y="64" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="40" ${INK}>ABC</text>
    <path d="M14 76H86" ${LINE} stroke-width="5"/>`,
  maths: `<rect x="12" y="16" width="76" height="68" rx="6" ${LINE} stroke-width="6"/><path d="M12 36H88M12 50H88M12 64H88" ${LINE} stroke-width="3"/>
    ${[[28, 36], [40, 36], [52, 50], [64, 50], [76, 50], [34, 64]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="6" ${INK}/>`).join('')}`,
  robot: `<path d="M50 30V16" ${LINE} stroke-width="5"/><circle cx="50" cy="14" r="6" ${INK}/><rect x="24" y="30" width="52" height="46" rx="10" ${INK}/>
    <rect x="14" y="44" width="8" height="18" rx="3" ${INK}/><rect x="78" y="44" width="8" height="18" rx="3" ${INK}/>
    <circle cx="40" cy="50" r="6" ${SHADE}/><circle cx="60" cy="50" r="6" ${SHADE}/><rect x="38" y="62" width="24" height="5" rx="2" ${SHADE}/>`,
  chess: `<rect x="16" y="16" width="68" height="68" rx="4" ${LINE} stroke-width="5"/><path d="M38.7 16V84M61.3 16V84M16 38.7H84M16 61.3H84" ${LINE} stroke-width="3"/>
    <circle cx="38.7" cy="38.7" r="10" ${INK}/><circle cx="61.3" cy="61.3" r="10" ${INK}/><circle cx="61.3" cy="38.7" r="10" fill="#000" fill-opacity="0.45" stroke="#fff" stroke-width="3"/>`,
  speech: `<rect x="37" y="12" width="26" height="46" rx="13" ${INK}/><path d="M26 44Q26 70 50 70Q74 70 74 44M50 70V86M34 88H66" ${LINE} stroke-width="6"/>`,
  news: `<rect x="14" y="20" width="72" height="60" rx="6" ${INK}/><rect x="22" y="30" width="26" height="20" rx="2" ${SHADE}/>
    <path d="M56 32H78M56 42H78M22 60H78M22 70H64" stroke="#000" stroke-opacity="0.3" stroke-width="4" stroke-linecap="round"/>`,
  circle: `<path d="M24 18H56A14 14 0 0 1 70 32V40A14 14 0 0 1 56 54H34L22 64V53A14 14 0 0 1 10 40V32A14 14 0 0 1 24 18Z" ${INK}/>
    <path d="M48 46H76A14 14 0 0 1 90 60V66A14 14 0 0 1 78 80V88L68 80H48A14 14 0 0 1 34 66V60A14 14 0 0 1 48 46Z" fill="#fff" fill-opacity="0.7"/>`,
  play: `<circle cx="50" cy="50" r="36" ${LINE} stroke-width="6"/><path d="M41 32L70 50L41 68Z" ${INK}/>`,
  trophy: `<path d="M30 16H70V40C70 54 61 62 50 62C39 62 30 54 30 40Z" ${INK}/><path d="M30 24H18C18 40 25 45 32 46M70 24H82C82 40 75 45 68 46" ${LINE} stroke-width="5"/>
    <rect x="45" y="60" width="10" height="14" ${INK}/><rect x="32" y="74" width="36" height="10" rx="3" ${INK}/>`,
  school: `<path d="M10 44L50 16L90 44Z" ${INK}/><rect x="20" y="44" width="60" height="40" ${INK}/><rect x="44" y="60" width="12" height="24" ${SHADE}/>
    <rect x="27" y="54" width="10" height="10" ${SHADE}/><rect x="63" y="54" width="10" height="10" ${SHADE}/>`,
} as const

/**
 * Taken from the keys above, so a new drawing does not compile until HUES gives it a hue. Nothing
 * forces an entry in WORDS: news, circle, play, trophy and school have none, so markOf never
 * returns them and they serve as defaults of the picture kinds.
 */
export type Mark = keyof typeof MARKS

/** The ground's hue of each mark, so a category looks the same wherever it is pictured. */
export const HUES: Record<Mark, number> = {
  piano: 235, music: 275, dance: 325, art: 18, calligraphy: 355, ball: 28, swim: 195, martial: 5, english: 150,
  maths: 45, robot: 210, chess: 95, speech: 260, news: 205, circle: 15, play: 345, trophy: 38, school: 25,
}

// Longer words first where one holds another (国际象棋 before 棋).
const WORDS: [word: string, mark: Mark][] = [
  ['钢琴', 'piano'], ['小提琴', 'music'], ['声乐', 'music'], ['音乐', 'music'], ['合唱', 'music'],
  ['舞蹈', 'dance'], ['美术', 'art'], ['绘画', 'art'], ['书法', 'calligraphy'], ['语文', 'calligraphy'], ['作文', 'calligraphy'],
  ['篮球', 'ball'], ['足球', 'ball'], ['游泳', 'swim'], ['跆拳道', 'martial'], ['武术', 'martial'], ['轮滑', 'martial'],
  ['英语', 'english'], ['数学', 'maths'], ['珠心算', 'maths'], ['编程', 'robot'], ['机器人', 'robot'], ['科学', 'robot'],
  ['国际象棋', 'chess'], ['围棋', 'chess'], ['棋', 'chess'], ['口才', 'speech'], ['主持', 'speech'],
  ['舞', 'dance'], ['画', 'art'], ['球', 'ball'], ['艺术', 'art'], ['体育', 'ball'], ['运动', 'ball'],
]

/** The first kind of training a text names, by where it stands in the text. */
export function markOf(text: string): Mark | undefined {
  // Stays undefined until a word is found, which keeps "nothing yet" apart from a hit at position
  // 0.
  let best: { at: number; mark: Mark } | undefined
  // The whole list is tried, because a word further down may stand earlier in the text. In 小提琴与钢琴,
  // 钢琴 is found first, at 4, and then 小提琴 at 0 replaces it, giving music.
  for (const [word, mark] of WORDS) {
    const at = text.indexOf(word)
    // Strictly less, so when two words start at the same place the one listed earlier stays: 舞蹈 is
    // not displaced by 舞. A word inside a longer one starts later or ties, as 棋 at 3 within 国际象棋
    // at 0, and so cannot win over it either.
    if (at >= 0 && (!best || at < best.at)) best = { at, mark }
  }
  // Empty text, or text with no listed word, gives undefined; drawPicture then falls back to a
  // default mark.
  return best?.mark
}

/**
 * Own keys only, so an inherited name such as toString is no mark. pictureMark asks this of the
 * word leading a file name: dance in "dance-7" is accepted at once, while an unknown word goes on
 * to the id pattern. The type guard is what lets the plain string be returned as a Mark.
 */
export const isMark = (name: string): name is Mark => Object.hasOwn(MARKS, name)
