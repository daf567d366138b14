// The stories the script service stand-in writes: one per theme pack, in Chinese and English, each
// with its own hook, beats and five scenes, so a demo shows scripts a person could shoot. A theme
// the user typed gets a story built around it, its scenes still each their own.

export type StoryLanguage = 'en' | 'zh';

/**
 * scriptOf writes each scene as one "###" block of fullScript: the place goes into the heading,
 * picture and line follow as labelled paragraphs. The test strips that heading before it compares
 * scenes, so two scenes must differ in picture or line; a new place alone is not enough. The texts
 * are pasted into the Markdown unescaped, and a line starting with "### " inside one of them would
 * be counted as a further scene.
 */
export interface StoryScene {
  /**
   * Used three times by scriptOf: in the scene's heading, in the outline and in the storyboard.
   * The first scene of the random story becomes "Scene 1: Bus stop, evening rain" in the first two
   * and the row "| 1 | Wide | Bus stop, evening rain |" in the third. Keep it to one line without
   * a vertical bar, since either would break the table row, and the test counts exactly one
   * storyboard line per scene plus two for the head.
   */
  readonly place: string;
  /** What the camera sees. */
  readonly picture: string;
  /** The line spoken or shown. */
  readonly line: string;
}

/**
 * The one shape that scriptOf accepts, whether the story is taken from STORIES or built by
 * customStory. Its fields feed the six sections of a script: summary and logline are passed on
 * unchanged, beats become the numbered structure, and scenes give the outline, the full script and
 * the storyboard. The label heads the full script, and for the built-in stories it is also the
 * hook on the proposed card, so changing it changes both places. All fields are read-only because
 * the built-in stories are shared by every request.
 */
export interface Story {
  /** The card's hook ("dynamic theme label"). */
  readonly label: string;
  /**
   * Sent unchanged as the script's summary. The test wants it different for each card and in the
   * caller's language: an English one must hold no Chinese character, a Chinese one at least one.
   * For a typed theme it must also contain that theme word for word, which is why customStory puts
   * the theme into it.
   */
  readonly summary: string;
  /**
   * Sent unchanged as the script's oneSentenceStory, so it has to make sense without the summary
   * beside it. For the built-in stories the test applies the same language check as to the
   * summary: a Chinese character left in an English logline fails it.
   */
  readonly logline: string;
  /** Hook, turn and payoff. */
  readonly beats: readonly [string, string, string];
  /**
   * The order is the order of the script, as scene numbers come from the position. The test asks
   * for at least four scenes and for the same count in every built-in story: it expects ten cards
   * times the first card's five scenes, so 50 distinct bodies. One story with a sixth scene would
   * make 51 and fail. scriptOf also has five framings and cycles through them, so a sixth scene
   * would be "Wide" again.
   */
  readonly scenes: readonly StoryScene[];
}

/**
 * Both languages are required, so a story written in only one does not compile. That is what lets
 * the script service index a pair with the caller's language and go without a fallback between the
 * two. The service maps every language that does not start with "zh" to English, so a caller with
 * "fr_FR" gets the en half.
 */
type Pair = Readonly<Record<StoryLanguage, Story>>;

/**
 * Keeps the tables below to one line per scene. All three parameters are plain strings, so the
 * compiler cannot notice a swap: the order is place, picture, line. With picture and line
 * exchanged the story would still compile and its scenes would still be distinct, but the spoken
 * words would appear under "Picture" in the script. Quotation marks and lead-ins such as
 * "Voice-over:" or "Caption:" belong to the line's text, as scriptOf adds only the "Line" label.
 */
const s = (place: string, picture: string, line: string): StoryScene => ({ place, picture, line });

/**
 * The keys must match the first column of the themes table in sim_aidrama.ts. defaultSimScenes
 * reads the label of every theme from here, so a theme without a story throws while the cards are
 * built, and a story without a theme is never among the default cards. For a script the service
 * strips the prefix again: "pack_pet" becomes "pet", and the caller's language picks the en or zh
 * half. The halves are separate texts with their own character names, so an edit to one has to be
 * carried over to the other by hand.
 */
export const STORIES: Readonly<Record<string, Pair>> = {
  random: {
    en: {
      label: 'The wrong umbrella',
      summary: 'Two strangers grab each other\'s umbrellas at a bus stop and spend one rainy evening trying to swap them back.',
      logline: 'A mixed-up umbrella turns a commute into a chase across town.',
      beats: ['Two identical umbrellas, one hurried grab', 'Each follows the other\'s trail of clues', 'They meet under one umbrella and keep it'],
      scenes: [
        s('Bus stop, evening rain', 'Two black umbrellas lean side by side; hands grab them at the same moment.', '"Sorry, is this— never mind, my bus!"'),
        s('Crowded bus', 'Maya opens the umbrella: a café loyalty card is tucked in the strap.', 'Voice-over: "Nine stamps. Someone is one coffee away from free."'),
        s('Corner café', 'The barista points at a sketch pinned to the wall, signed "Leo".', '"He comes in every day at seven."'),
        s('Bookshop doorway', 'Leo finds a ticket stub in Maya\'s umbrella and runs through the rain.', '"Last show starts in ten minutes…"'),
        s('Cinema steps', 'They spot each other, each holding the other\'s umbrella; the rain stops.', '"Keep it. It suits you." — "Then the coffee is on me."'),
      ],
    },
    zh: {
      label: '拿错的那把伞',
      summary: '两个陌生人在公交站拿错了对方的伞，在一个下雨的傍晚跑遍半座城想换回来。',
      logline: '一把拿错的伞，把普通的下班路变成了一场城市追逐。',
      beats: ['两把一样的黑伞，一次匆忙的伸手', '各自顺着伞里的线索寻找对方', '在同一把伞下相遇，决定不换了'],
      scenes: [
        s('傍晚的公交站，细雨', '两把黑伞并排靠在栏杆上，两只手同时伸过去。', '“不好意思，这是——算了，车来了！”'),
        s('拥挤的公交车上', '小雨撑开伞，伞带里夹着一张咖啡店集点卡。', '旁白：“已经集了九个章，差一杯就免费。”'),
        s('街角咖啡馆', '店员指着墙上一幅签名“阿乐”的速写。', '“他每天早上七点都会来。”'),
        s('书店门口', '阿乐在小雨的伞里发现一张电影票根，冒雨跑了出去。', '“最后一场还有十分钟开场……”'),
        s('电影院台阶', '两人手里拿着对方的伞，四目相对，雨刚好停了。', '“伞你留着吧，挺配你的。”“那咖啡我请。”'),
      ],
    },
  },
  pet: {
    en: {
      label: 'The cat who waits by the door',
      summary: 'An old cat waits at the door every evening; the day her owner comes home late, she finds a way to meet him halfway.',
      logline: 'A cat\'s evening ritual shows how much one small greeting matters.',
      beats: ['Six o\'clock, the cat takes her place at the door', 'The owner is late and she slips outside', 'They meet at the corner under the streetlight'],
      scenes: [
        s('Hallway, golden hour', 'Miso stretches, then sits upright facing the front door, tail curled around her paws.', 'Voice-over: "Every day at six, she starts waiting."'),
        s('Office, same time', 'Daniel looks at the clock, then at a stack of files that will not shrink.', '"One more hour. She\'ll be fine."'),
        s('Window sill, dusk', 'Miso watches the street lights come on; she taps the window latch with a paw.', 'A soft click. The window opens an inch.'),
        s('Street corner', 'Daniel turns the corner and stops: a small grey shape sits under the streetlight.', '"Miso? You came to get me?"'),
        s('Walk home, night', 'He carries her home in his coat, her head resting on his shoulder.', 'Caption: "Someone is always waiting for you. Go home on time today."'),
      ],
    },
    zh: {
      label: '守在门口的老猫',
      summary: '一只老猫每天傍晚守在门口等主人回家；主人加班晚归的那天，它决定自己去接他。',
      logline: '一只猫的傍晚仪式，让人想起一声“我回来了”有多重要。',
      beats: ['六点整，老猫准时蹲到门口', '主人迟迟不归，它溜出了家门', '路灯下，一人一猫在街角相遇'],
      scenes: [
        s('玄关，夕阳斜照', '咪宝伸了个懒腰，端正地坐在门前，尾巴绕着前爪。', '旁白：“每天六点，它都会准时开始等。”'),
        s('办公室，同一时刻', '大伟看了看表，又看了看怎么也减不下去的文件堆。', '“再加一小时，它应该没事吧。”'),
        s('窗台，天色渐暗', '咪宝望着街灯一盏盏亮起，用爪子拨了拨窗扣。', '“咔哒”一声，窗户开了一条缝。'),
        s('街角路灯下', '大伟转过街角，愣住了：一个灰色的小身影正坐在路灯下。', '“咪宝？你是来接我的吗？”'),
        s('回家的路上，夜', '他把猫裹进外套里抱回家，它把头搁在他的肩上。', '字幕：“总有人在等你回家，今天早点下班吧。”'),
      ],
    },
  },
  workplace: {
    en: {
      label: 'The intern who fixed the printer',
      summary: 'On her first day an intern is ignored by everyone, until the office printer jams minutes before the big client meeting.',
      logline: 'The smallest job in the office turns out to hold the biggest meeting together.',
      beats: ['First day: no desk, no login, no one looks up', 'The printer dies ten minutes before the pitch', 'She fixes it, and gets a seat at the table'],
      scenes: [
        s('Open-plan office, morning', 'Lena stands with a cardboard box while everyone types, headphones on.', '"Hi, I\'m the new— okay, I\'ll just wait here."'),
        s('Kitchen corner', 'She reads the printer\'s manual while her tea goes cold.', 'Voice-over: "Nobody had given me anything to do, so I learned the printer."'),
        s('Meeting room, 9:50', 'The manager stares at a blinking red light; forty pages of the pitch are stuck inside.', '"The client is in the lift. Does anyone know this thing?"'),
        s('Printer room', 'Lena opens three hidden panels, pulls out a crumpled sheet; the pages pour out warm.', '"Tray B. It always jams on tray B."'),
        s('Meeting room, 10:00', 'The manager pulls out a chair beside him and slides it towards her.', '"Stay. You might be the only one here who reads the manual."'),
      ],
    },
    zh: {
      label: '修好打印机的实习生',
      summary: '实习第一天没人理她，直到大客户会议前十分钟，办公室的打印机突然卡纸。',
      logline: '办公室里最不起眼的活儿，撑起了最重要的那场会。',
      beats: ['第一天：没工位、没账号、没人抬头', '提案前十分钟，打印机罢工', '她修好了机器，也坐上了会议桌'],
      scenes: [
        s('开放式办公区，早上', '小林抱着纸箱站着，周围的人都戴着耳机埋头打字。', '“你们好，我是新来的——好吧，我先在这儿等等。”'),
        s('茶水间一角', '她捧着打印机说明书看得入神，手边的茶已经凉了。', '旁白：“没人给我安排工作，我就先把打印机研究透了。”'),
        s('会议室，九点五十', '经理盯着一闪一闪的红灯，四十页提案全卡在里面。', '“客户已经进电梯了，有谁会弄这台机器？”'),
        s('打印间', '小林打开三块隐藏的盖板，抽出一张皱纸，热乎乎的文件哗地吐了出来。', '“二号纸盒，它每次都卡在二号纸盒。”'),
        s('会议室，十点整', '经理拉开身边的椅子，推到她面前。', '“留下来吧，这里可能只有你会看说明书。”'),
      ],
    },
  },
  travel: {
    en: {
      label: 'A map drawn by grandma',
      summary: 'A young traveller follows a hand-drawn map from his grandmother\'s youth and finds the village café she never stopped talking about.',
      logline: 'An old paper map leads to a place that still remembers her.',
      beats: ['A yellowed map falls out of grandma\'s book', 'The landmarks are gone; the locals help him read it', 'The café owner recognises the handwriting'],
      scenes: [
        s('Grandma\'s flat', 'Tom pulls an old paperback off the shelf; a folded map drifts to the floor.', 'Voice-over: "She drew it in 1968. She said the best coffee in the world was here."'),
        s('Mountain train', 'He holds the map against the window; the hills outside match her pencil lines.', '"The river bends left… then the church. Still here."'),
        s('Village square', 'The mill on the map is now a bakery; an old man taps a spot on the paper.', '"That café? Up the steps, behind the blue door."'),
        s('Blue door, stone steps', 'Tom pushes the door open; a bell rings; the owner looks at the map and goes quiet.', '"My mother drew maps like this for her friends."'),
        s('Café terrace, sunset', 'Two cups on the table, the map between them; Tom video-calls his grandmother.', '"Grandma, look where I am." — "Oh… they kept the blue door."'),
      ],
    },
    zh: {
      label: '奶奶手绘的地图',
      summary: '年轻人循着奶奶年轻时手绘的地图出发，找到了她念叨了一辈子的山村咖啡馆。',
      logline: '一张泛黄的纸地图，带他找到一个仍然记得奶奶的地方。',
      beats: ['奶奶的旧书里掉出一张泛黄的地图', '地标早已不在，村里人帮他读懂地图', '咖啡馆老板认出了那熟悉的笔迹'],
      scenes: [
        s('奶奶家的书房', '小涛从书架上抽出一本旧书，一张折好的地图飘落在地。', '旁白：“这是她1968年画的，她说那里有世界上最好喝的咖啡。”'),
        s('山间的小火车', '他把地图贴在车窗上，窗外的山形和铅笔线条一模一样。', '“河在这里往左拐……然后是教堂，居然还在。”'),
        s('村口小广场', '地图上的磨坊变成了面包店，一位老爷爷在纸上点了点。', '“那家咖啡馆？上台阶，蓝色的门后面。”'),
        s('石阶尽头的蓝门', '小涛推开门，门铃叮当作响，老板看着地图忽然沉默了。', '“我母亲以前也给朋友画这样的地图。”'),
        s('咖啡馆露台，日落', '桌上两杯咖啡，中间摊着地图，小涛给奶奶打去视频电话。', '“奶奶，你看我在哪儿？”“哎呀……那扇蓝门还在呀。”'),
      ],
    },
  },
  campus: {
    en: {
      label: 'Seat 27 in the library',
      summary: 'Two students who always take the same library seat at different hours leave notes for each other through the exam season.',
      logline: 'A shared desk becomes a conversation neither of them expected.',
      beats: ['A sticky note: "Please don\'t take my pen"', 'The notes turn into study tips, then jokes', 'On results day, they finally meet at seat 27'],
      scenes: [
        s('Library, 8 a.m.', 'Jun sits at seat 27 and finds a yellow note stuck to the lamp.', '"Whoever sits here at night: please stop taking my highlighter."'),
        s('Library, 10 p.m.', 'Ana reads the note, laughs, writes underneath and leaves a new highlighter.', '"Sorry. Here\'s a green one. Green is for the important bits."'),
        s('Montage, two weeks', 'Notes pile up on the lamp: formulas, a drawn cat, "good luck on Friday".', 'Voice-over: "We never met, but I knew how she took her coffee."'),
        s('Exam hall', 'Jun spots a green highlighter on the next desk; he looks up, but the seat is empty.', '"…Green is for the important bits."'),
        s('Library, results day', 'Both arrive at seat 27 at the same time, each holding a note.', '"So you\'re the highlighter thief." — "And you\'re the one who draws cats."'),
      ],
    },
    zh: {
      label: '图书馆27号座位',
      summary: '两个总在不同时段坐同一个图书馆座位的学生，整个考试季都靠便利贴聊天。',
      logline: '一张共用的书桌，变成了两人都没想到的对话。',
      beats: ['一张便利贴：“请别再拿我的笔”', '留言从学习技巧变成了玩笑', '出成绩那天，两人终于在27号座位相遇'],
      scenes: [
        s('图书馆，早上八点', '阿俊坐到27号座位，台灯上贴着一张黄色便利贴。', '“晚上坐这里的同学：请不要再拿我的荧光笔。”'),
        s('图书馆，晚上十点', '安安看到留言笑出了声，在下面写了几句，又留下一支新荧光笔。', '“抱歉！送你一支绿色的，重点都用绿色画。”'),
        s('蒙太奇，两周', '台灯上的便利贴越贴越多：公式、一只手绘小猫、“周五考试加油”。', '旁白：“我们从没见过面，可我知道她喝咖啡不加糖。”'),
        s('考场', '阿俊看见邻桌放着一支绿色荧光笔，抬头时座位却是空的。', '“……重点都用绿色画。”'),
        s('图书馆，出成绩那天', '两人同时走到27号座位，手里都拿着一张便利贴。', '“原来你就是偷笔贼。”“原来画猫的人是你。”'),
      ],
    },
  },
  brand: {
    en: {
      label: 'A camera for dad\'s birthday',
      summary: 'A daughter who lives abroad sets up a small camera so her father can stream his morning garden, and his birthday becomes a live show for the whole family.',
      logline: 'One small camera brings a scattered family back to the same garden.',
      beats: ['Dad talks to his tomatoes because no one calls', 'A parcel arrives: a camera and a note', 'His birthday morning is watched from three cities'],
      scenes: [
        s('Dad\'s garden, dawn', 'Mr. Chen waters tomatoes and tells them about the weather, alone.', '"You\'re growing well. Better than my phone calls."'),
        s('Daughter\'s flat, abroad', 'Ling watches an old video of the garden and opens an online order.', 'Voice-over: "He never says he misses us. He says the tomatoes are ripe."'),
        s('Front door', 'A parcel with a small wireless camera and a card: "Turn me on at 7 on Sunday."', '"What is this… a robot?"'),
        s('Garden, birthday morning', 'The camera pans across the tomatoes; in the corner of the screen, comments pop up.', '"Happy birthday, Grandpa!" — "Show us the big one!"'),
        s('Kitchen table', 'He props the phone against a teapot; three faces on screen sing along.', 'Caption: "Some things are worth sharing live."'),
      ],
    },
    zh: {
      label: '送给爸爸的生日摄像机',
      summary: '在国外工作的女儿给爸爸寄去一台小摄像机，让他直播清晨的菜园，他的生日变成了全家人的一场直播。',
      logline: '一台小小的摄像机，把分散在各地的一家人带回同一个菜园。',
      beats: ['没人打电话，爸爸只好和番茄说话', '一个包裹：一台摄像机和一张卡片', '三座城市的家人一起看他过生日'],
      scenes: [
        s('清晨的菜园', '陈叔一边浇番茄一边自言自语地讲天气。', '“你们长得真好，比我的电话还热闹。”'),
        s('女儿在国外的公寓', '小玲翻看菜园的旧视频，下单了一台摄像机。', '旁白：“他从不说想我们，他只说番茄熟了。”'),
        s('家门口', '包裹里是一台小小的无线摄像机和一张卡片：“周日七点打开我。”', '“这是什么……机器人吗？”'),
        s('菜园，生日当天早上', '镜头缓缓扫过番茄架，屏幕一角不断弹出留言。', '“外公生日快乐！”“给我们看看最大的那个！”'),
        s('厨房餐桌', '他把手机靠在茶壶上，屏幕里三张笑脸一起唱生日歌。', '字幕：“有些时刻，值得直播分享。”'),
      ],
    },
  },
  mystery: {
    en: {
      label: 'Who keeps moving the plant?',
      summary: 'Every morning the plant in a shared flat has moved; three flatmates suspect each other until a night camera shows the truth.',
      logline: 'A tiny mystery in a shared flat ends with an unexpected culprit.',
      beats: ['The plant is on a different shelf every morning', 'Three flatmates, three alibis, growing suspicion', 'The night camera: it was the plant\'s own admirer'],
      scenes: [
        s('Living room, Monday', 'Sam finds the fern on the bookshelf; yesterday it was on the table.', '"Okay, who moved Fernando?"'),
        s('Kitchen, Tuesday', 'Three flatmates eat breakfast, eyeing each other over their cups.', '"I was asleep." — "I was at the gym." — "Don\'t look at me."'),
        s('Hallway, Wednesday night', 'Sam sets a small camera on the shelf and turns on night mode.', 'Voice-over: "If one of them is lying, the camera will know."'),
        s('Phone screen, Thursday', 'Grainy night footage: the balcony door slides; a neighbour\'s cat drags the fern into the moonlight.', '"…It\'s been taking it to the window. For the sun."'),
        s('Balcony, Friday', 'The fern now sits by the window; the cat naps beside it; all three flatmates watch.', '"Fine. Fernando lives here now."'),
      ],
    },
    zh: {
      label: '是谁在搬那盆绿萝？',
      summary: '合租屋里的绿萝每天早上都换了位置，三个室友互相怀疑，直到夜视摄像头拍下了真相。',
      logline: '合租屋里的小小悬案，凶手出人意料。',
      beats: ['绿萝每天早上都在不同的架子上', '三个室友，三个不在场证明，猜疑越来越重', '夜视镜头揭晓：原来是它的“追求者”'],
      scenes: [
        s('客厅，周一', '阿森发现绿萝跑到了书架上，昨天它还在桌上。', '“好，谁动了我的绿萝？”'),
        s('厨房，周二', '三个室友一起吃早饭，端着杯子互相打量。', '“我在睡觉。”“我在健身房。”“别看我。”'),
        s('走廊，周三夜里', '阿森在架子上放了一台小摄像机，打开夜视模式。', '旁白：“要是谁在撒谎，镜头会知道。”'),
        s('手机屏幕，周四', '模糊的夜视画面：阳台门被推开，邻居家的猫把绿萝拖到月光下。', '“……它是在把绿萝搬去晒太阳。”'),
        s('阳台，周五', '绿萝摆在了窗边，猫在旁边打盹，三个室友一起看着。', '“行吧，以后它俩就住这儿了。”'),
      ],
    },
  },
  family: {
    en: {
      label: 'Mum\'s secret recipe',
      summary: 'A son tries to cook his late mother\'s dumplings from memory and calls every aunt for the missing step, which turns out to be no ingredient at all.',
      logline: 'The secret in mum\'s recipe was the people around the table.',
      beats: ['The dumplings taste wrong, every time', 'Each aunt remembers a different secret', 'The missing step: everyone folding them together'],
      scenes: [
        s('Small kitchen, night', 'Wei tastes a dumpling, frowns, and crosses out a line in a notebook.', '"Ginger. More ginger? No…"'),
        s('Phone call, split screen', 'Aunt Mei laughs on the line, flour on her hands in her own kitchen.', '"Your mother? She added a spoon of the pickle water."'),
        s('Market', 'Wei carries three bags; his phone buzzes with new messages from aunts and cousins.', '"Don\'t forget the chives!" — "Cut them smaller!" — "We\'re coming over."'),
        s('Kitchen, Sunday', 'The table is crowded: hands folding dumplings, children stealing filling, steam rising.', 'Voice-over: "Mum never cooked them alone."'),
        s('Dinner table', 'Wei tastes one and stops; his aunt squeezes his shoulder.', '"That\'s it. That\'s hers."'),
      ],
    },
    zh: {
      label: '妈妈的秘方饺子',
      summary: '儿子凭记忆复刻已故妈妈的饺子，挨个给姨妈们打电话问缺了哪一步，最后发现缺的根本不是调料。',
      logline: '妈妈饺子的秘方，是围坐在桌边的一家人。',
      beats: ['饺子怎么做都不是那个味道', '每个姨妈记得的秘诀都不一样', '缺的那一步：一家人一起包'],
      scenes: [
        s('深夜的小厨房', '阿伟尝了一口饺子，皱起眉，在本子上划掉一行。', '“姜？再多放点姜？不对……”'),
        s('电话分屏', '梅姨在电话那头笑着，手上沾满面粉。', '“你妈呀？她会加一勺腌菜水。”'),
        s('菜市场', '阿伟拎着三大袋菜，手机不停弹出姨妈和表亲的消息。', '“别忘了韭菜！”“切细一点！”“我们都过来！”'),
        s('周日的厨房', '桌边挤满了人：大家一起包饺子，小孩偷吃馅，热气腾腾。', '旁白：“妈妈从来不是一个人包饺子的。”'),
        s('饭桌', '阿伟咬了一口，愣住了，姨妈轻轻拍了拍他的肩。', '“对了，就是这个味道。”'),
      ],
    },
  },
  tech: {
    en: {
      label: 'Streaming from the top of a mountain',
      summary: 'A hiker tests whether a pocket camera can stream a sunrise from a summit with no crew, no laptop and one bar of signal.',
      logline: 'One camera, one phone and a sunrise shared live from 3,000 metres.',
      beats: ['The challenge: a live sunrise, carried in one pocket', 'Cold, wind and a weak signal test every setting', 'The sun comes up live for two thousand viewers'],
      scenes: [
        s('Trailhead, 3 a.m.', 'Head torch on, Kai shows a palm-sized camera and a phone to the lens.', '"Everything for today\'s stream fits in this pocket."'),
        s('Switchbacks, dark', 'Wind noise; he switches the camera to its noise-cancelling sound mode mid-climb.', '"Can you hear me better now? Tell me in the chat."'),
        s('Ridge, blue hour', 'The phone shows one bar; he drops the stream to 720P and the picture steadies.', 'Voice-over: "Lower the bitrate, keep the moment."'),
        s('Summit, sunrise', 'The camera pans slowly across the horizon as the first light turns the clouds orange.', 'Comments flood in: "Wow." — "Watching from my bed in Lisbon!"'),
        s('Summit cairn', 'Kai sits down, breath visible, camera turned on himself, grinning.', '"No crew, no laptop. Just get up early."'),
      ],
    },
    zh: {
      label: '在山顶直播日出',
      summary: '一名徒步者想试试：没有团队、没有电脑、只有一格信号，一台口袋摄像机能不能在山顶直播日出。',
      logline: '一台摄像机、一部手机，在三千米高处直播日出。',
      beats: ['挑战：装在一个口袋里的日出直播', '寒风、噪音和弱信号考验每一项设置', '两千名观众一起看太阳升起'],
      scenes: [
        s('登山口，凌晨三点', '阿凯戴着头灯，把巴掌大的摄像机和手机举到镜头前。', '“今天直播的全部装备，都装在这个口袋里。”'),
        s('盘山路，夜色中', '风声很大，他边爬边把摄像机切换到降噪模式。', '“现在能听清了吗？在评论区告诉我。”'),
        s('山脊，蓝调时刻', '手机只剩一格信号，他把直播降到720P，画面稳住了。', '旁白：“码率可以降，这一刻不能错过。”'),
        s('山顶，日出', '镜头缓缓摇过地平线，第一缕阳光把云海染成橙色。', '评论刷屏：“哇——”“我在被窝里看日出！”'),
        s('山顶石堆旁', '阿凯坐下来，呼出白气，把镜头转向自己，咧嘴一笑。', '“没有团队，没有电脑，只要你肯早起。”'),
      ],
    },
  },
  charity: {
    en: {
      label: 'The Saturday repair café',
      summary: 'A retired engineer opens his garage every Saturday to fix neighbours\' broken things for free, and teaches the kids who come to watch.',
      logline: 'A garage full of broken things becomes the street\'s favourite classroom.',
      beats: ['A sign on a garage door: "Broken? Bring it."', 'Toasters, bikes and a doll with one eye', 'The kids start fixing things themselves'],
      scenes: [
        s('Garage door, morning', 'Mr. Okafor hangs a hand-painted sign and rolls up the door.', '"Broken? Bring it. Saturdays, nine to noon."'),
        s('Workbench', 'A line forms: a toaster, a bike with no chain, a radio held together with tape.', 'Voice-over: "He said most things only need someone to look at them."'),
        s('Workbench, close-up', 'A girl watches him solder a doll\'s blinking eye back in place.', '"Can I try the next one?" — "Hold it like a pencil."'),
        s('Street, weeks later', 'Kids push repaired bikes past the camera, ringing their bells.', '"We fixed the brakes ourselves!"'),
        s('Garage, a new sign', 'The girl paints a second sign beside his: "Junior repairs, table two."', 'Caption: "Fix one thing this weekend. Teach someone how."'),
      ],
    },
    zh: {
      label: '周六修理铺',
      summary: '一位退休工程师每周六打开自家车库，免费帮邻居修东西，还教来围观的孩子们动手。',
      logline: '一间堆满坏东西的车库，成了整条街最受欢迎的课堂。',
      beats: ['车库门上的牌子：“坏了？拿来。”', '烤面包机、自行车和一只独眼娃娃', '孩子们开始自己动手修理'],
      scenes: [
        s('车库门口，早上', '老周挂上一块手写的木牌，卷起车库门。', '“东西坏了？拿来修。每周六，九点到十二点。”'),
        s('工作台', '门口排起了队：烤面包机、掉了链子的自行车、缠着胶布的收音机。', '旁白：“他说，大多数东西只是需要有人认真看一看。”'),
        s('工作台，特写', '小女孩看着他把娃娃会眨的眼睛焊回原位。', '“下一个能让我试试吗？”“像握铅笔一样握着它。”'),
        s('街道，几周后', '孩子们推着修好的自行车从镜头前经过，按响车铃。', '“刹车是我们自己修的！”'),
        s('车库，新的牌子', '小女孩在旁边画了第二块牌子：“小小修理员，二号桌。”', '字幕：“这个周末修好一样东西，再教会一个人。”'),
      ],
    },
  },
};

/** A story around a theme the user typed: its scenes follow the theme from a question to its answer. */
export function customStory(theme: string, lang: StoryLanguage): Story {
  // The caller's language picks the branch, not the theme's own: an English theme from a Chinese
  // caller is set as typed into Chinese sentences. For 雨天野餐 the label is the theme itself, and the
  // summary, logline, first beat, first scene's picture and last scene's line quote it. The other
  // three scenes are fixed text. Since the fixed wording already differs from scene to scene, the
  // scenes stay distinct whatever the theme is. Any change must keep the theme in both the summary
  // and the full script, which the test checks.
  if (lang === 'zh')
    return {
      label: theme,
      summary: `一支关于「${theme}」的短视频：从一个日常的小问题出发，跟着主角一步步找到答案。`,
      logline: `关于${theme}，答案就藏在最普通的一天里。`,
      beats: [`开场三秒抛出关于「${theme}」的问题`, '主角尝试了两次都没成功', '换个角度，答案出人意料地简单'],
      scenes: [
        s('清晨的卧室', `闹钟响起，主角看着手机上关于「${theme}」的备忘录叹了口气。`, '“今天一定要搞明白。”'),
        s('街边小店', '主角向店主请教，店主笑着摇头，递给他一张写满字的纸条。', '“别急，先从这里开始。”'),
        s('公园长椅，午后', '第二次尝试又失败了，主角盯着纸条，发现背面还有一行小字。', '旁白：“原来我一直看反了。”'),
        s('朋友家客厅', `主角把办法讲给朋友听，两人一起试了一遍，成功了。`, '“就这么简单？”“就这么简单。”'),
        s('傍晚的天台', '夕阳下，主角对着镜头举起那张纸条。', `字幕：“关于${theme}，你的答案是什么？评论区见。”`),
      ],
    };
  // The same plot as the Chinese branch, with the theme in the same places. "a rainy picnic" gives
  // the logline "Everything about a rainy picnic hides in one ordinary day.", so a noun phrase
  // reads best. The theme is neither trimmed nor escaped here, and an empty one is not handled:
  // the script service passes "?" in its place. The service also comes here for a card pack
  // without a story of its own, with the card's display name as the theme, or else the pack name
  // or story seed from the request.
  return {
    label: theme,
    summary: `A short video about ${theme}: an everyday question, followed step by step until the answer turns up.`,
    logline: `Everything about ${theme} hides in one ordinary day.`,
    beats: [`A question about ${theme} in the first three seconds`, 'Two attempts that go wrong', 'A new angle, and the answer is simpler than expected'],
    scenes: [
      s('Bedroom, early morning', `The alarm rings; our lead reads a note on the phone about ${theme} and sighs.`, '"Today I\'m figuring this out."'),
      s('Corner shop', 'The shopkeeper laughs, shakes his head and hands over a note covered in writing.', '"Slow down. Start here."'),
      s('Park bench, afternoon', 'The second try fails too; turning the note over, there is one more line on the back.', 'Voice-over: "I had it upside down all along."'),
      s('A friend\'s living room', 'They try the idea together, and this time it works.', '"That\'s it?" — "That\'s it."'),
      s('Rooftop, sunset', 'In the low sun, our lead holds the note up to the camera.', `Caption: "What’s your answer about ${theme}? Tell us in the comments."`),
    ],
  };
}
