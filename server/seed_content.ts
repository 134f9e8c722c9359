// The demo seed's members, texts and palettes.

export interface SeedMember {
  /**
   * Tests and seedFacts refer to members by this string: memberToken('kabir') signs in with it,
   * and profile paths such as /u/zoya carry it. Renaming an entry means changing those places too.
   */
  username: string;
  display: string;
  /**
   * May be empty, as for "neel", so readers must cope with a profile that has no text. It may also
   * hold emoji, Hindi or a link.
   */
  bio: string;
  /**
   * The tuple type holds exactly two hex colours, so an entry with one or three does not compile.
   */
  colors: [string, string];
}

/**
 * The first three usernames equal the default names of demoAccounts. The next eight, "kabir" to
 * "nisha", are the same eight, in the same order, as seedFacts.plainFollows, and "tara", "gaurav"
 * and "sahil" play the not-followed and blocked parts there. Removing one of these breaks the
 * fixtures that name it.
 */
export const MEMBERS: SeedMember[] = [
  {
    username: 'asha',
    display: 'Asha Verma',
    bio: 'Photographer in Kochi. Backwaters, boats and early light. 🌅',
    colors: ['#ff3dcb', '#ffa63d'],
  },
  {
    username: 'ravi',
    display: 'Ravi Menon',
    bio: 'Cyclist, coffee and code. Two-step sign-in, always.',
    colors: ['#9b6bff', '#3dc8ff'],
  },
  {
    username: 'meera',
    display: 'Meera Iyer',
    bio: 'New here — still reading the rules.',
    colors: ['#ffa63d', '#ff5f5f'],
  },
  {
    username: 'kabir',
    display: 'Kabir Singh',
    bio: 'Street food and street music. दिल्ली ❤️',
    colors: ['#3dffa6', '#3d7bff'],
  },
  {
    username: 'zoya',
    display: 'Zoya Khan',
    bio: 'Filmmaker. Short films, long walks.',
    colors: ['#ff3d6e', '#9b6bff'],
  },
  {
    username: 'dev',
    display: 'Dev Patel',
    bio: 'Mountains on weekends. https://example.org/dev',
    colors: ['#3dc8ff', '#3dffa6'],
  },
  {
    username: 'ananya',
    display: 'Ananya Rao',
    bio: 'Classical dancer · Bengaluru',
    colors: ['#ff9b3d', '#ff3dcb'],
  },
  { username: 'rohan', display: 'Rohan Das', bio: 'Kolkata, books, rain.', colors: ['#6b8bff', '#c83dff'] },
  {
    username: 'ishita',
    display: 'Ishita Gupta',
    bio: 'Plants and pottery 🪴',
    colors: ['#5fd35f', '#d3c85f'],
  },
  {
    username: 'vikram',
    display: 'Vikram Joshi',
    bio: 'Trains of India, one station at a time.',
    colors: ['#d35f5f', '#5f6bd3'],
  },
  {
    username: 'nisha',
    display: 'Nisha Reddy',
    bio: 'Home cook. Recipes in the captions.',
    colors: ['#ffcf3d', '#ff6b3d'],
  },
  {
    username: 'tara',
    display: 'Tara Nair',
    bio: 'Marine biologist. Ask me about turtles 🐢',
    colors: ['#3dffe0', '#3d8bff'],
  },
  {
    username: 'gaurav',
    display: 'Gaurav Mehta',
    bio: 'Cricket every evening.',
    colors: ['#8bff3d', '#3dffa6'],
  },
  { username: 'sahil', display: 'Sahil Kapoor', bio: 'Gadgets and reviews.', colors: ['#c0c0c0', '#6b6b8b'] },
  { username: 'priya', display: 'Priya Sharma', bio: 'हिंदी कविता और चाय ☕', colors: ['#ff3dcb', '#9b6bff'] },
  {
    username: 'arjun',
    display: 'Arjun Bose',
    bio: 'Architecture student. Lines and light.',
    colors: ['#ffa63d', '#3dc8ff'],
  },
  {
    username: 'leela',
    display: 'Leela Pillai',
    bio: 'Painter. Colours of Kerala.',
    colors: ['#ff6b9b', '#ffd36b'],
  },
  {
    username: 'farhan',
    display: 'Farhan Ali',
    bio: 'Birdwatcher · Bharatpur',
    colors: ['#6bff9b', '#6b9bff'],
  },
  {
    username: 'kavya',
    display: 'Kavya Hegde',
    bio: 'Yoga and early mornings.',
    colors: ['#b06bff', '#ff6bd3'],
  },
  { username: 'neel', display: 'Neel Chatterjee', bio: '', colors: ['#3d5fff', '#ff3d5f'] },
];

/**
 * Pairs of hex colours in the same shape as SeedMember.colors, but not tied to any member.
 */
export const PALETTES: [string, string][] = [
  ['#ff3dcb', '#ffa63d'],
  ['#9b6bff', '#3dc8ff'],
  ['#3dffa6', '#3d7bff'],
  ['#ffa63d', '#ff3d6e'],
  ['#1e1b4b', '#ff3dcb'],
  ['#0f766e', '#a3e635'],
  ['#7c2d12', '#fbbf24'],
  ['#312e81', '#22d3ee'],
  ['#831843', '#f472b6'],
  ['#14532d', '#86efac'],
];

/**
 * Single lowercase words with no space, "#" or punctuation, so each keeps to the rules for a tag,
 * which refuse a text like "not-ok!" and more than 50 characters. "sunrise" has to stay because
 * seedFacts.popularTag names it.
 */
export const WORDS = [
  'sunrise',
  'chai',
  'monsoon',
  'market',
  'temple',
  'beach',
  'hills',
  'street',
  'festival',
  'train',
  'garden',
  'rain',
  'night',
  'river',
  'kite',
  'spice',
  'boat',
  'desert',
  'forest',
  'city',
];

/**
 * The last entry is empty on purpose of the data: picking it gives a post without a location. The
 * others stay far below the 120 characters the server accepts.
 */
export const LOCATIONS = [
  'Kochi, Kerala',
  'Old Delhi',
  'Jaipur',
  'Mumbai',
  'Bengaluru',
  'Kolkata',
  'Varanasi',
  'Goa',
  'Leh, Ladakh',
  'Pondicherry',
  'Udaipur',
  'Shillong',
  'Hampi',
  'Rishikesh',
  '',
];

/**
 * Keep "%" and "_" out of these texts. The search test expects a query for either character to
 * find nothing in the seeded data, and "50%" to find only the post it makes itself.
 */
export const CAPTIONS_EN = [
  'Morning light on the water. Nothing beats this.',
  'Found the best chai stall in the city — ask me where!',
  'The monsoon is here and so am I.',
  'Colours of the market this evening.',
  'Quiet moments before the crowd arrives.',
  'Weekend plans: none. Perfect.',
  'Tried a new recipe today, turned out better than expected.',
  'Train window views never get old.',
  'Festival lights all over the lane tonight ✨',
  'A walk by the river with good company.',
  'Sky on fire after the storm.',
  'First kite of the season 🪁',
  'Spices, noise and the smell of fresh bread.',
  'Some days you just need the hills.',
  'City at night from the rooftop.',
];

/**
 * Hindi counterparts of the English captions. The two lists differ in length, 7 against 15, so an
 * index into one does not fit the other.
 */
export const CAPTIONS_HI = [
  'सुबह की पहली किरण और गरम चाय ☕',
  'बारिश का मौसम फिर से आ गया है।',
  'बाज़ार की रंगीन शाम।',
  'पहाड़ों में एक शांत दिन।',
  'दोस्तों के साथ त्योहार की रात ✨',
  'नदी किनारे एक लंबी सैर।',
  'आज की नई रेसिपी — बहुत स्वादिष्ट बनी!',
];

/**
 * English and Hindi are mixed, so a seeded comment thread can hold both scripts. Texts must keep
 * within the 1000 characters the server allows a comment.
 */
export const COMMENTS = [
  'Beautiful! 😍',
  'Where is this?',
  'Love the colours.',
  'This made my day.',
  'बहुत सुंदर!',
  'Wow, need to go there.',
  'Great shot 👏',
  'So calm.',
  'Saving this one.',
  'क्या बात है!',
  'The light is perfect.',
  'Take me with you next time!',
];

/**
 * Short chat lines in both languages, well within the 2000 characters allowed for one message.
 */
export const MESSAGES = [
  'Hey! Are you free this weekend?',
  'Loved your last post.',
  'Can you send me the location?',
  'Sure, sending it now.',
  'चलो कल मिलते हैं।',
  'Haha, that is so true.',
  'Did you see the sunset yesterday?',
  'Let me know when you are back.',
  'Thanks a lot!',
  'See you soon 👋',
];

/** Public sample video ids on the two video services (links only; nothing is downloaded). */
export const YOUTUBE_IDS = ['aqz-KE-bpKQ', 'YE7VzlLtp-4', 'eRsGyueVLvQ', 'ScMzIvxBSi4'];
/**
 * These ids are all digits but stay strings, the same type as YOUTUBE_IDS, so both lists can be
 * put into links in the same way.
 */
export const VIMEO_IDS = ['76979871', '22439234', '1084537'];
