/*
 * Fills the social tables for the demo: more accounts, friendships, requests, a block, posts with
 * likes, shares and comments, and chats. The constants hold the content and refer to people by
 * first name, which `run` turns into user ids through the part of the e-mail address before the @.
 * The rows of the six demo accounts must already be in `users` when `run` starts, or the first
 * lookup of one of them throws. Later steps read what earlier ones wrote: the ids need the new
 * accounts, the likes need the friendships, and the comments need the post ids. One generator
 * serves all the random choices in turn, so adding, removing or reordering a draw changes the data
 * that follows it.
 */
import type { Database } from "better-sqlite3";
import { escapeHtml } from "../../lib/html";
import { itemAt } from "../../lib/lists";
import { avatarSvg, coverSvg, writePicture } from "./pictures";
import type { Prng } from "./prng";
import type { Seeder } from "./types";
import { demoPasswordHash } from "./users";

// The social network of the demo: the six demo accounts are all friends with each other; six more
// members of the community (with the same demo password) send friend requests, post and appear among
// the suggestions. Posts with likes, comments and shares, a few with
// pictures drawn here; chat conversations; one block.

export interface CommunityUser {
  /**
   * Fills the name, username and fullname columns alike, and also gives the picture file name
   * through `slug`.
   */
  name: string;
  /**
   * The part before the @ is the key by which the other lists name this person, so it must be
   * unique among all accounts and match those lists.
   */
  email: string;
  state: string;
  gender: string;
}

/**
 * Inserted in this order, with random draws for each entry, so putting someone in the middle
 * changes the salts, pictures and dates of those after.
 */
export const communityUsers: readonly CommunityUser[] = [
  { name: "Kabir Malhotra", email: "kabir@tarvolen.in", state: "Delhi", gender: "Male" },
  { name: "Sneha Kulkarni", email: "sneha@tarvolen.in", state: "Maharashtra", gender: "Female" },
  { name: "Ishita Banerjee", email: "ishita@tarvolen.in", state: "West Bengal", gender: "Female" },
  { name: "Farhan Qureshi", email: "farhan@tarvolen.in", state: "Telangana", gender: "Male" },
  { name: "Rahul Verma", email: "rahul@tarvolen.in", state: "Uttar Pradesh", gender: "Male" },
  { name: "Pooja Joshi", email: "pooja@tarvolen.in", state: "Rajasthan", gender: "Female" },
];

/**
 * These must equal the e-mail names of the accounts in `demoUsers`. Each pair from this list
 * becomes a friendship, so six names give 5 + 4 + 3 + 2 + 1 = 15 rows.
 */
const demo = ["aarav", "priya", "rohan", "ananya", "vikram", "meera"];

/** Friendships beyond the demo accounts' own circle (first names). */
export const extraFriendships: readonly [string, string][] = [
  ["vikram", "rahul"],
  ["meera", "pooja"],
  ["kabir", "sneha"],
  ["rahul", "pooja"],
  ["ishita", "farhan"],
];

/** Friend requests waiting for an answer: [from, to]. */
export const waitingRequests: readonly [string, string][] = [
  ["kabir", "aarav"],
  ["sneha", "aarav"],
  ["ishita", "priya"],
  ["farhan", "rohan"],
];

/** Blocks: [blocker, blocked]. */
export const seededBlocks: readonly [string, string][] = [["aarav", "rahul"]];

/**
 * `postPictureSvg` has a case for each of these and no default. With strict null checks the
 * compiler then rejects a new kind that has no case, because the function could end without
 * returning a string.
 */
type Picture = "sip" | "allocation" | "tracking" | "silver" | "basket";

interface PostSeed {
  /**
   * A first-name key such as "vikram", resolved by `id` in `run`; an unknown one stops the seeding
   * with an error.
   */
  by: string;
  message: string;
  /**
   * Counted back from midnight India time at the start of the seeding day, so 3 means 21:00 on the
   * evening before. Likes and shares are placed up to about two hours after the post, so a value
   * under 2 could put them past that midnight.
   */
  hoursAgo: number;
  /**
   * When this is left out, the post is stored with an empty string as its image.
   */
  picture?: Picture;
}

/**
 * The position in this list matters: `commentSeeds` points to posts by index, and the picture file
 * names contain index + 1. A post added in the middle would move later comments to the wrong posts
 * unless their indexes are raised too; one added at the end disturbs none of them. The list runs
 * from newest to oldest, so the order of insertion is not the order of time.
 */
export const postSeeds: readonly PostSeed[] = [
  {
    by: "vikram",
    message:
      "Markets were choppy today but my SIP went through as usual. Time in the market beats timing the market.",
    hoursAgo: 3,
  },
  {
    by: "aarav",
    message:
      "Started my first SIP in NIFTYBEES today: ₹5,000 a month for the next 10 years. Let's see where this goes! #SIP #Nifty50",
    hoursAgo: 5,
    picture: "sip",
  },
  {
    by: "priya",
    message:
      "My allocation after this year's rebalance: 60% equity ETFs, 25% debt, 15% gold. Boring is beautiful.",
    hoursAgo: 8,
    picture: "allocation",
  },
  {
    by: "kabir",
    message: "Looking for friends who invest in ETFs. Happy to share notes on index investing!",
    hoursAgo: 10,
  },
  {
    by: "rohan",
    message: "PSU bank rally continues… booked partial profits in PSUBNKBEES today.",
    hoursAgo: 12,
  },
  {
    by: "ananya",
    message:
      "Just finished the Academy section on iNAV. Finally I understand why an ETF's price differs from its NAV 😄",
    hoursAgo: 20,
  },
  {
    by: "meera",
    message:
      "Set up a basket: NIFTYBEES + JUNIORBEES + GOLDBEES + LIQUIDBEES. One tap to invest every month 👌",
    hoursAgo: 26,
    picture: "basket",
  },
  {
    by: "aarav",
    message:
      "Gold ETFs have quietly done the heavy lifting in my portfolio this year. GOLDBEES up almost 20% 🙌",
    hoursAgo: 30,
  },
  {
    by: "pooja",
    message: "First month of investing done! Thanks Meera for getting me started with ETFs.",
    hoursAgo: 35,
  },
  {
    by: "rahul",
    message: "Midcaps at record highs again. Staying disciplined with MID150BEES & not chasing.",
    hoursAgo: 40,
  },
  {
    by: "priya",
    message: "Read SEBI's paper on expense caps for passive funds. Good news for all of us index investors.",
    hoursAgo: 50,
  },
  {
    by: "vikram",
    message: "Anyone else holding SILVERBEES? Silver has been on fire lately.",
    hoursAgo: 60,
    picture: "silver",
  },
  {
    by: "aarav",
    message: "Question for the group: Bharat Bond 2030 or a gilt ETF for money I need in five years?",
    hoursAgo: 72,
  },
  {
    by: "rohan",
    message:
      "Tracking error matters! Compared three Nifty 50 ETFs: the gap over three years was bigger than I expected.",
    hoursAgo: 96,
    picture: "tracking",
  },
  {
    by: "ananya",
    message: "Added MON100 for some US tech exposure. Keeping it under 10% of the portfolio.",
    hoursAgo: 120,
  },
  {
    by: "meera",
    message: "Reminder: emergency fund first, then investing. LIQUIDBEES works well for the parking part.",
    hoursAgo: 150,
  },
  // Aarav's older posts, so his own profile has more than one page of them.
  {
    by: "aarav",
    message:
      "Rebalanced today: trimmed equity back to 65% after the rally. Feels odd to sell winners, but rules are rules.",
    hoursAgo: 180,
    picture: "allocation",
  },
  {
    by: "aarav",
    message: "Lesson learnt: check the iNAV before placing a market order on a thinly traded ETF.",
    hoursAgo: 220,
  },
  {
    by: "aarav",
    message:
      "Moved my emergency fund into LIQUIDBEES. Same safety, a little more return than the savings account.",
    hoursAgo: 260,
  },
  {
    by: "aarav",
    message:
      "Compared the expense ratios of four Nifty 50 ETFs. The cheapest one also tracked best this year.",
    hoursAgo: 310,
    picture: "tracking",
  },
  {
    by: "aarav",
    message: "Three years of SIPs without missing a month. Boring works. 💪",
    hoursAgo: 360,
  },
  {
    by: "aarav",
    message: "My monthly basket: NIFTYBEES, JUNIORBEES and GOLDBEES, one tap on SIP day.",
    hoursAgo: 420,
    picture: "basket",
  },
  {
    by: "aarav",
    message: "Does anyone here use a step-up SIP? Thinking of raising mine by 10% every April.",
    hoursAgo: 480,
  },
  {
    by: "aarav",
    message:
      "Read about tracking error vs tracking difference today. The difference is what ends up in your pocket.",
    hoursAgo: 540,
  },
  {
    by: "aarav",
    message: "Started learning about ETFs on Tarvolen. Index investing just makes sense to me.",
    hoursAgo: 600,
  },
];

/** Comments: [post index in postSeeds, commenter, text, hours after the post]. */
export const commentSeeds: readonly [number, string, string, number][] = [
  [0, "aarav", "Same here. The SIP date is my favourite day of the month.", 1],
  [1, "priya", "Great start Aarav! Stay the course.", 1],
  [1, "rohan", "Consider stepping it up by 10% every year, it makes a big difference.", 2],
  [1, "meera", "Welcome to the SIP club 🎉", 3],
  [2, "ananya", "Love the simplicity. Which debt ETF do you use?", 1],
  [2, "priya", "LIQUIDBEES for short term and a gilt ETF for the rest.", 2],
  [3, "sneha", "Count me in, Kabir!", 2],
  [4, "vikram", "Smart move. PSU banks can turn quickly.", 1],
  [5, "meera", "The Academy is underrated. The tracking error one is good too.", 2],
  [6, "aarav", "This is neat. Copying this basket 😄", 1],
  [6, "pooja", "Thanks for sharing the basket, Meera!", 4],
  [7, "vikram", "Gold has been the best diversifier for me too.", 2],
  [7, "ananya", "Do you use GOLDBEES or a gold fund of funds?", 5],
  [8, "meera", "So proud of you Pooja! 👏", 1],
  [9, "vikram", "Discipline wins, Rahul.", 3],
  [10, "rohan", "Hope they go ahead with it.", 4],
  [11, "priya", "Holding a little. It is a wild ride though.", 2],
  [12, "priya", "For a fixed date the Bharat Bond ETF is hard to beat.", 3],
  [12, "rohan", "Target maturity, if you will hold to the end.", 5],
  [13, "ananya", "Which one had the lowest? Would love to see the numbers.", 6],
  [14, "aarav", "Good call keeping it small.", 4],
];

/**
 * One busy post: a question of Priya's that everyone else answers and likes (the wider community's
 * members like it too, see community.ts), so a post's comments and likers have a long list (more
 * than a screen) to show. Comments: [commenter, text], oldest
 * first, a few minutes apart.
 */
export const discussionSeed = {
  by: "priya",
  message:
    "Quick poll for everyone here: which ETF did you buy first, and what made you pick it? I'll start: NIFTYBEES, because it was the simplest way to own the whole market.",
  hoursAgo: 2,
  comments: [
    ["aarav", "NIFTYBEES for me too. Low cost, easy to understand."],
    ["rohan", "BANKBEES. I work in a bank, so it felt familiar 😄"],
    ["ananya", "GOLDBEES. My mother only trusted gold, so it was an easy start."],
    ["vikram", "JUNIORBEES. I wanted the next fifty companies, not the first."],
    ["meera", "LIQUIDBEES, as a place for my emergency fund."],
    ["kabir", "MON100. I wanted a little of the US tech giants."],
    ["sneha", "NIFTYBEES, after reading about index funds in college."],
    ["ishita", "SETFNIF50, because the expense ratio was the lowest I found."],
    ["farhan", "CPSEETF during the government's offer. Still holding it."],
    ["rahul", "MID150BEES. Midcaps felt like the right risk for my age."],
    ["pooja", "NIFTYBEES, on Meera's advice. Best advice I got this year!"],
    ["priya", "Love these answers. Anyone who started with a debt ETF?"],
    ["rohan", "Bharat Bond 2030 was my second. Fixed maturity is nice."],
    ["aarav", "A gilt ETF later, for the money I need in five years."],
    ["ananya", "Did anyone start with a sector ETF and regret it?"],
    ["vikram", "PSU banks. Did not regret it, but it was a wild ride."],
    ["kabir", "Pharma ETF in 2021. Lesson learnt about timing."],
    ["meera", "That is why I keep sector ETFs under ten percent."],
    ["sneha", "Same rule here. The core stays in the broad index."],
    ["ishita", "How do you all decide between two ETFs on the same index?"],
    ["farhan", "Tracking error first, then the expense ratio, then volume."],
    ["rahul", "And the spread! A thinly traded ETF costs you on every trade."],
    ["pooja", "What is a good volume to look for?"],
    ["priya", "Check the iNAV and place limit orders, then volume matters less."],
    ["aarav", "The comparison tool in the app helps with exactly this."],
    ["rohan", "Agreed, I compared three Nifty ETFs there last week."],
    ["ananya", "SIP or lump sum for your first one?"],
    ["vikram", "SIP. It takes the guessing out of it."],
    ["meera", "SIP, every month on the fifth. Boring and it works."],
    ["kabir", "Lump sum, then a SIP on top. Both are fine."],
    ["sneha", "Thanks for starting this, Priya. Learnt a lot!"],
    ["farhan", "Same here. Saving this thread."],
  ] as readonly (readonly [string, string])[],
} as const;

/** Chats: [from, to, text, minutes before the seeding day's start]. */
export const chatSeeds: readonly [string, string, string, number][] = [
  ["priya", "aarav", "Hey Aarav, did you see the gold ETF numbers this month?", 1500],
  ["aarav", "priya", "Yes! Record inflows. Glad I added GOLDBEES in March.", 1490],
  ["priya", "aarav", "I'm thinking of moving some of my FD money into a Bharat Bond ETF.", 1480],
  ["aarav", "priya", "Makes sense if you can hold till maturity. The 2030 one yields around 7%.", 1475],
  ["priya", "aarav", "Perfect, that matches when I need it.", 1470],
  ["aarav", "priya", "Let's compare the two Bharat Bond ETFs in the app tomorrow.", 300],
  ["priya", "aarav", "Sure, ping me after market hours 👍", 290],
  ["aarav", "rohan", "Rohan, are you still holding PSUBNKBEES?", 900],
  ["rohan", "aarav", "Booked half today. Letting the rest run.", 880],
  ["aarav", "rohan", "Nice. I'll keep watching it.", 870],
  ["meera", "priya", "Priya, can you share your rebalancing sheet?", 2100],
  ["priya", "meera", "Sent it to your e-mail. It's a simple one.", 2080],
  ["meera", "priya", "Got it, thanks a lot!", 2070],
  ["vikram", "ananya", "Is MON100 trading at a premium right now?", 3000],
  ["ananya", "vikram", "About 2% over iNAV this morning. I used a limit order.", 2980],
  ["vikram", "ananya", "Good tip, thanks.", 2975],
  ["vikram", "aarav", "Are you coming to the investors' meetup on Saturday?", 600],
  ["aarav", "vikram", "Wouldn't miss it!", 580],
  ["meera", "aarav", "Aarav, which app do you use for SIP reminders?", 4300],
  ["aarav", "meera", "Tarvolen itself. The SIP calculator shows the top-up too.", 4290],
  ["meera", "aarav", "Oh nice, I'll try it this weekend.", 4280],
  ["kabir", "aarav", "Hi Aarav! Saw your post on index funds vs ETFs. Can I ask a few things?", 2500],
  ["aarav", "kabir", "Of course, ask away.", 2490],
  ["kabir", "aarav", "Is the tracking error something I should really worry about?", 2485],
  ["aarav", "kabir", "For the big Nifty ETFs it's tiny. Check it in the ETF page's Stats tab.", 2470],
  ["sneha", "aarav", "Thanks for accepting the invite to the ETF club group!", 3600],
  ["aarav", "sneha", "Happy to be there. See you at the next session.", 3590],
  ["farhan", "aarav", "Do you hold any international ETFs?", 5200],
  ["aarav", "farhan", "A little MAFANG and MON100. Around 10% of the portfolio.", 5190],
  ["farhan", "aarav", "Same here. The premium over iNAV keeps me cautious.", 5180],
];

/**
 * The demo user's long conversation (Ananya and Aarav planning her parents' portfolio), oldest
 * first: [from, text]. The chat page's scrolling and the benchmarks need one that runs over many
 * screens.
 */
export const longChat: readonly [string, string][] = [
  ["ananya", "Aarav, got a minute? My parents want to start investing and asked me to help."],
  ["aarav", "Sure! How old are they and what do they want the money for?"],
  ["ananya", "Dad is 58, Mom 55. Mostly for retirement, and a cushion for medical costs."],
  ["aarav", "Then safety first. Do they have an emergency fund already?"],
  ["ananya", "About six months of expenses in a savings account and two FDs."],
  ["aarav", "Good start. Keep that as it is. Don't move the emergency money into ETFs."],
  ["ananya", "Okay. They have around 12 lakh they could invest over the next year."],
  ["aarav", "Over a year is sensible. A monthly SIP plus a few lump sums on dips works well."],
  ["ananya", "What mix would you suggest? They are nervous about the stock market."],
  ["aarav", "For their age maybe 40% equity, 45% debt, 15% gold. Adjust to how they sleep at night."],
  ["ananya", "That sounds calm enough. Which ETFs for the equity part?"],
  ["aarav", "Keep it simple: NIFTYBEES for the large caps. Maybe a little JUNIORBEES."],
  ["ananya", "Why Junior Bees?"],
  ["aarav", "It tracks the Nifty Next 50, the companies just below the top 50. More growth, more swings."],
  ["ananya", "How much of the equity would go there?"],
  ["aarav", "A quarter at most. So about 30% NIFTYBEES and 10% JUNIORBEES of the whole."],
  ["ananya", "Got it. And the debt part? FDs give them 7% right now."],
  ["aarav", "Bharat Bond ETFs are worth a look. They hold PSU bonds and mature on a fixed date."],
  ["ananya", "Like an FD with an end date?"],
  ["aarav", "Close to it. If they hold to maturity the yield is roughly known today."],
  ["ananya", "Which maturity?"],
  ["aarav", "Match it to when they need the money. The 2030 one is around 7% right now."],
  ["ananya", "Dad retires in two years, so 2030 would be when they start drawing."],
  ["aarav", "Then 2030 fits. Maybe split between 2030 and 2032 so the money comes in steps."],
  ["ananya", "Smart. What about tax? FDs are taxed every year."],
  [
    "aarav",
    "Debt ETFs are taxed when they sell. Check the current rules with a CA though, they changed recently.",
  ],
  ["ananya", "Will do. Now gold: physical gold or GOLDBEES?"],
  ["aarav", "GOLDBEES is easier. No locker, no making charges, and you can sell a few units any day."],
  ["ananya", "Mom loves her jewellery but agrees it's not an investment 😄"],
  ["aarav", "Ha, jewellery is for wearing. 15% in GOLDBEES is the investment part."],
  ["ananya", "How do they actually buy these? They only have a savings account."],
  ["aarav", "They need a demat and trading account. Most banks offer one, or any big broker."],
  ["ananya", "Dad already has one he never used. From when he bought some shares in 2008."],
  ["aarav", "Perfect, then he can connect it in the app and buy through the broker window."],
  ["ananya", "Is it safe to connect?"],
  ["aarav", "The order goes through the broker's own login. The app never sees his password."],
  ["ananya", "Okay good. How often should they buy?"],
  ["aarav", "Once a month, same date. After salary or pension credit is easiest to remember."],
  ["ananya", "And if the market falls 10% suddenly?"],
  ["aarav", "Keep the SIP going. If they have spare cash, add a little extra that month."],
  ["ananya", "They will panic though. Dad reads the news every morning."],
  ["aarav", "Show him the 20-year chart of the Nifty on the ETF page. Falls look small from far away."],
  ["ananya", "That's a good idea. He likes charts."],
  ["aarav", "Also tell him not to check the portfolio daily. Monthly is plenty."],
  ["ananya", "Should they rebalance?"],
  ["aarav", "Once a year. If equity grew to 50%, move the extra back to debt."],
  ["ananya", "Even if equity is doing great?"],
  ["aarav", "Especially then. Rebalancing is how you sell high without guessing."],
  ["ananya", "Makes sense. What about costs? Are ETFs cheap?"],
  ["aarav", "Very. NIFTYBEES costs a few basis points a year. Check the expense ratio in the screener."],
  ["ananya", "I just looked, 0.04%. That's nothing compared to Dad's old ULIP."],
  ["aarav", "Exactly. The ULIP is another chat though 😅"],
  ["ananya", "Please, one disaster at a time."],
  ["aarav", "Ha. One more thing: liquidity. Buy only ETFs with decent daily volume."],
  ["ananya", "How do I check that?"],
  ["aarav", "The Most Traded list in Explore. The ones I named are all near the top."],
  ["ananya", "Found them. NIFTYBEES is first."],
  ["aarav", "Use limit orders close to the iNAV, not market orders, especially for the smaller ones."],
  ["ananya", "Noted. Can I save all this as a basket so Dad buys it in one go?"],
  ["aarav", "Yes, the basket in Tools. Add the five ETFs with quantities and save it."],
  ["ananya", "Doing it now. Named it 'Parents 2030'."],
  ["aarav", "Nice name. Then every month it's just one tap on that basket."],
  ["ananya", "You've been a huge help. Dinner's on me next week!"],
  ["aarav", "Deal. Tell Uncle and Aunty I said hello 🙏"],
  ["ananya", "Will do. They said thank you too!"],
];

/**
 * Only the title is escaped. `body` and `colour` go into the markup as they are, so a caller must
 * pass well-formed SVG and escape any text in it that could contain markup characters.
 */
function frame(title: string, body: string, colour: string): string {
  // The canvas is fixed at 900 by 520 and the coloured band takes the top 84 units, so the
  // coordinates in `postPictureSvg` are chosen to stay between 84 and 520. The body comes last
  // because SVG paints later elements over earlier ones; before the white rectangle it would be
  // hidden.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="520" viewBox="0 0 900 520">
<rect width="900" height="520" fill="#ffffff"/>
<rect width="900" height="84" fill="${colour}"/>
<text x="36" y="54" font-family="Arial, Helvetica, sans-serif" font-size="30" font-weight="700" fill="#ffffff">${escapeHtml(title)}</text>
${body}
</svg>
`;
}

/** A post picture of one of the kinds the seeded posts use. */
export function postPictureSvg(kind: Picture, rng: Prng): string {
  // Spliced into each text element as a ready-made attribute, hence the single quotes around the
  // double ones.
  const font = 'font-family="Arial, Helvetica, sans-serif"';
  // Only the silver case draws from `rng`; the other kinds give the same picture on each call.
  // Giving a post the silver picture therefore also shifts the random likes and shares that are
  // chosen after it.
  switch (kind) {
    case "sip": {
      // Yearly bars of invested money and its value at 12% a year.
      const bars = Array.from({ length: 10 }, (_, i) => {
        // Twelve payments of 5,000 make 60,000 a year, so the bars go from 60,000 in year 1 to
        // 600,000 in year 10.
        const invested = 60000 * (i + 1);
        let value = 0;
        // Each bar is computed from zero again. The payment is added before the month's 1% growth,
        // so it earns from its first month: one year gives about 64,047 and ten years about
        // 1,161,695.
        for (let m = 0; m < 12 * (i + 1); m++) value = (value + 5000) * (1 + 0.12 / 12);
        // Maps 1,200,000 rupees to 330 units. The highest bar, about 1,161,695, becomes some 319
        // units and its top lies near y = 151, just below the legend at 130. A larger payment or
        // rate needs a new scale, or the bars will cover the legend.
        const scale = 330 / 1_200_000;
        // Each year takes 80 units: two bars of 28 with a gap of 2, then 22 free. The tenth pair
        // starts at 790 and ends at 848, inside the canvas.
        const x = 70 + i * 80;
        // SVG's y axis points down and a rectangle grows downwards from its top edge, so the top
        // is 470 minus the height and both bars stand on the line y = 470. The label is centred at
        // x + 29, the middle of the pair.
        return `<rect x="${x}" y="${470 - invested * scale}" width="28" height="${invested * scale}" fill="#B0BEC5"/>
<rect x="${x + 30}" y="${470 - value * scale}" width="28" height="${value * scale}" fill="#21BF73"/>
<text x="${x + 29}" y="500" ${font} font-size="16" text-anchor="middle" fill="#5B7083">Y${i + 1}</text>`;
      }).join("\n");
      return frame(
        "₹5,000 a month in NIFTYBEES",
        `${bars}
<text x="70" y="130" ${font} font-size="20" fill="#5B7083">Grey: invested · Green: value at 12% a year</text>`,
        "#21BF73",
      );
    }
    case "allocation": {
      // The shares must add up to 1 for the slices to close the circle. The percentages in the
      // labels are separate text and have to be changed along with the shares.
      const slices: [number, string, string][] = [
        [0.6, "#21BF73", "Equity ETFs 60%"],
        [0.25, "#1E88E5", "Debt 25%"],
        [0.15, "#FFB300", "Gold 15%"],
      ];
      // Zero degrees points right in SVG, so minus a quarter turn starts the first slice at the
      // top. The variable carries over from one `map` step to the next, which is why the slices
      // must be handled in order.
      let angle = -Math.PI / 2;
      const paths = slices
        .map(([share, colour, label], i) => {
          // A share of 0.6 is 216 degrees, so equity runs from -90 to 126 degrees, debt goes on to
          // 216 and gold ends at 270, back at the top.
          const next = angle + share * 2 * Math.PI;
          // Both points lie on a circle of radius 160 around (300, 300). The equity slice starts
          // at (300, 140) and ends near (206.0, 429.4).
          const [x1, y1] = [300 + 160 * Math.cos(angle), 300 + 160 * Math.sin(angle)];
          const [x2, y2] = [300 + 160 * Math.cos(next), 300 + 160 * Math.sin(next)];
          // Two points on a circle are joined by a short and a long arc, and this flag picks the
          // long one for slices over half: 1 for equity's 216 degrees, 0 for the 90 and 54 of the
          // others. A single slice with a share of 1 would not appear, since an SVG arc with equal
          // end points is not drawn.
          const large = share > 0.5 ? 1 : 0;
          angle = next;
          // From the centre to the start point, along the arc and back to the centre. The 1 after
          // the large-arc flag makes the arc run clockwise, in step with the growing angle.
          return `<path d="M300 300 L${x1.toFixed(1)} ${y1.toFixed(1)} A160 160 0 ${large} 1 ${x2.toFixed(1)} ${y2.toFixed(1)} Z" fill="${colour}"/>
<rect x="540" y="${200 + i * 60}" width="26" height="26" fill="${colour}"/>
<text x="580" y="${221 + i * 60}" ${font} font-size="24" fill="#15202B">${label}</text>`;
        })
        .join("\n");
      return frame("My asset allocation", paths, "#1E88E5");
    }
    case "tracking": {
      // The numbers are already percentages: 0.04 is printed as 0.04%, not as 4%.
      const funds: [string, number][] = [
        ["Fund A", 0.04],
        ["Fund B", 0.11],
        ["Fund C", 0.27],
      ];
      const bars = funds
        .map(([name, te], i) => {
          // 2,000 units per percentage point make 0.04 a bar of 80 and 0.27 one of 540. Bars start
          // at x = 200, so the longest ends at 740 with its label from 755; a value of 0.35 would
          // reach the right edge and push its label out of the picture.
          const w = te * 2000;
          return `<text x="60" y="${190 + i * 100}" ${font} font-size="24" fill="#15202B">${name}</text>
<rect x="200" y="${165 + i * 100}" width="${w}" height="36" rx="4" fill="#FF7043"/>
<text x="${215 + w}" y="${192 + i * 100}" ${font} font-size="22" fill="#5B7083">${te.toFixed(2)}%</text>`;
        })
        .join("\n");
      return frame("Tracking error, Nifty 50 ETFs (3 years)", bars, "#F4511E");
    }
    case "silver": {
      const points: string[] = [];
      // Starts low in the picture, because a smaller y is drawn higher and the line is meant to
      // climb.
      let y = 420;
      // Both ends are included, which gives 41 points and as many random draws.
      for (let x = 50; x <= 850; x += 20) {
        // Each step rises by 7 units on average with random noise added, so without noise 41 steps
        // would lead from 420 to 133. The limits 120 and 450 keep the line below the title band
        // and above the bottom edge. The limited value is carried on, so the walk resumes from the
        // limit and not from beyond it.
        y = Math.min(450, Math.max(120, y - 7 + rng.normal() * 12));
        // Rounds only what is written out; `y` keeps its fraction, so rounding errors don't build
        // up along the line.
        points.push(`${x},${Math.round(y)}`);
      }
      return frame(
        "Silver, last 12 months",
        `<polyline points="${points.join(" ")}" fill="none" stroke="#78909C" stroke-width="6" stroke-linejoin="round"/>`,
        "#607D8B",
      );
    }
    case "basket": {
      const items: [string, string][] = [
        ["NIFTYBEES", "10"],
        ["JUNIORBEES", "2"],
        ["GOLDBEES", "15"],
        ["LIQUIDBEES", "1"],
      ];
      // Rows are 70 high and start every 90 units from 120, so the fourth ends at 460. A fifth
      // would run from 480 to 550 and be cut off at the bottom.
      const rows = items
        .map(
          (
            [symbol, qty],
            i,
          ) => `<rect x="60" y="${120 + i * 90}" width="780" height="70" rx="8" fill="#F7F9FB" stroke="#ECECEC"/>
<text x="90" y="${165 + i * 90}" ${font} font-size="26" font-weight="700" fill="#15202B">${i + 1}.  ${symbol}</text>
<text x="810" y="${165 + i * 90}" ${font} font-size="24" text-anchor="end" fill="#5B7083">Qty: ${qty}</text>`,
        )
        .join("\n");
      return frame("My monthly basket", rows, "#255872");
    }
  }
}

/**
 * Reads the whole `users` table, not just the seeded accounts. If two addresses share the part
 * before the @, the later row replaces the earlier in the map and the first person can't be found
 * by name.
 */
function idsByFirstName(db: Database): Map<string, number> {
  const rows = db.prepare("SELECT id, email FROM users").all() as { id: number; email: string }[];
  return new Map(rows.map((r) => [r.email.replace(/@.*$/, "").toLowerCase(), r.id]));
}

/**
 * "Kabir Malhotra" becomes "kabir-malhotra". Each run of other characters turns into a single
 * hyphen first, so removing one at either end is enough. A name without any a-z letters or digits
 * gives an empty string.
 */
function slug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
}

export const socialSeeder: Seeder = {
  area: "social",
  run({ db, rng, today, uploadsDir }) {
    // Seeded times count back from the seeding day's start, India time.
    const dayStart = Date.parse(`${today}T00:00:00+05:30`);
    // Takes a distance back in time, so a larger number means an earlier moment and "later than
    // the post" is written as a subtraction. Midnight in India is 18:30 UTC of the day before, so
    // `at(3 * hour)` gives 15:30:00Z on that day. Without milliseconds the stamps have one fixed
    // width and sort as text in order of time. An unreadable `today` makes `toISOString` throw.
    const at = (msBefore: number) => new Date(dayStart - msBefore).toISOString().replace(/\.\d{3}Z$/, "Z");
    const hour = 3600_000;

    const insertUser =
      db.prepare(`INSERT INTO users (name, username, email, password_hash, imagelink, cover, fullname,
        gender, country, state, created_at) VALUES (@name, @name, @email, @passwordHash, @imagelink, @cover, @name, @gender, 'India',
        @state, @createdAt)`);
    for (const user of communityUsers) {
      // One file name serves the avatar and the cover, which are kept apart by their
      // sub-directories.
      const file = `${slug(user.name)}.svg`;
      // The properties are evaluated from top to bottom, so the salt, avatar, cover and creation
      // date draw from `rng` in that order. Moving these lines would give each account other
      // values.
      insertUser.run({
        ...user,
        passwordHash: demoPasswordHash(rng.bytes(16)),
        imagelink: writePicture(uploadsDir, "avatars", file, avatarSvg(user.name, rng)),
        cover: writePicture(uploadsDir, "covers", file, coverSvg(rng)),
        createdAt: at(rng.int(30, 300) * 24 * hour),
      });
    }
    // A snapshot taken once, so it has to follow the inserts above; accounts added after it would
    // be unknown to `id`.
    const ids = idsByFirstName(db);
    // Throws on an unknown name, so a typing error in one of the lists ends the seeding with that
    // name in the message instead of passing `undefined` to an insert.
    const id = (first: string): number => {
      const found = ids.get(first);
      if (found === undefined) throw new Error(`no seeded user ${first}`);
      return found;
    };

    const insertFriendship = db.prepare("INSERT INTO friendships (user_a, user_b, since) VALUES (?, ?, ?)");
    const befriend = (a: string, b: string) => {
      // Each friendship is one row with the smaller id first, whichever way round the names are
      // given: ids 12 and 3 are stored as 3, 12. The comparison function is needed because `sort`
      // otherwise compares numbers as text and puts 12 before 3.
      const [x, y] = [id(a), id(b)].sort((p, q) => p - q);
      insertFriendship.run(x, y, at(rng.int(20, 200) * 24 * hour));
    };
    // Pairing each name only with those after it gives every pair once and nobody with themselves.
    demo.forEach((a, i) => {
      for (const b of demo.slice(i + 1)) befriend(a, b);
    });
    for (const [a, b] of extraFriendships) befriend(a, b);

    const insertRequest = db.prepare(
      "INSERT INTO friend_requests (from_user, to_user, sent_at) VALUES (?, ?, ?)",
    );
    // The requests are spread out by position: the four are 6, 15, 24 and 33 hours old.
    waitingRequests.forEach(([from, to], i) => {
      insertRequest.run(id(from), id(to), at((6 + i * 9) * hour));
    });
    const insertBlock = db.prepare("INSERT INTO blocks (blocker, blocked, blocked_at) VALUES (?, ?, ?)");
    // A block has a direction, so the ids keep the order of the list and are not sorted as
    // friendships are.
    for (const [blocker, blocked] of seededBlocks) insertBlock.run(id(blocker), id(blocked), at(100 * hour));

    // Friends of each user, for the likes and shares.
    const friendsOf = new Map<number, number[]>();
    // Runs after both rounds of `befriend`, since a friendship inserted later would bring no likes
    // or shares.
    for (const row of db.prepare("SELECT user_a, user_b FROM friendships").all() as {
      user_a: number;
      user_b: number;
    }[]) {
      // A row names the pair once, so it is entered under both users; otherwise the one with the
      // smaller id would have the friend but not the reverse.
      friendsOf.set(row.user_a, [...(friendsOf.get(row.user_a) ?? []), row.user_b]);
      friendsOf.set(row.user_b, [...(friendsOf.get(row.user_b) ?? []), row.user_a]);
    }

    const insertPost = db.prepare(
      "INSERT INTO posts (user_id, message, image, created_at) VALUES (?, ?, ?, ?)",
    );
    // OR IGNORE skips a row that breaks a uniqueness rule of the table, so a repeated like would
    // not stop the seeding. Shares, comments and posts use a plain INSERT, where such a clash
    // throws.
    const insertLike = db.prepare(
      "INSERT OR IGNORE INTO post_likes (post_id, user_id, liked_at) VALUES (?, ?, ?)",
    );
    const insertShare = db.prepare("INSERT INTO post_shares (post_id, user_id, shared_at) VALUES (?, ?, ?)");
    // Holds the database id of each post at the same index as in `postSeeds`, which is how the
    // comments find their post. The discussion post is left out, as its id is kept separately.
    const postIds: number[] = [];
    postSeeds.forEach((post, i) => {
      // The picture is made before the row because the insert stores the value `writePicture`
      // returns. The second post, for example, gets `seed-2-sip.svg`; the number keeps apart posts
      // that use the same kind of picture.
      const image = post.picture
        ? writePicture(
            uploadsDir,
            "posts",
            `seed-${i + 1}-${post.picture}.svg`,
            postPictureSvg(post.picture, rng),
          )
        : "";
      const author = id(post.by);
      const postMs = post.hoursAgo * hour;
      // better-sqlite3 can return the row id as a number or a bigint, and `Number` settles it as
      // the type `postIds` holds.
      const postId = Number(insertPost.run(author, post.message, image, at(postMs)).lastInsertRowid);
      postIds.push(postId);
      for (const friend of friendsOf.get(author) ?? []) {
        // The two chances are independent, so a friend may share a post without liking it. The
        // time is drawn only when the chance succeeds, so changing 0.55 or 0.12 also changes which
        // random values later friends and posts receive.
        if (rng.chance(0.55)) insertLike.run(postId, friend, at(postMs - rng.int(5, 60) * 60_000));
        if (rng.chance(0.12)) insertShare.run(postId, friend, at(postMs - rng.int(30, 120) * 60_000));
      }
    });

    const insertComment = db.prepare(
      "INSERT INTO post_comments (post_id, user_id, message, created_at) VALUES (?, ?, ?, ?)",
    );
    for (const [index, by, text, hoursAfter] of commentSeeds) {
      // The comment's distance is the post's minus the hours after it: one hour after a post 3
      // hours old is 2 hours before midnight. The limit below acts when the comment would come too
      // late: 4 hours after that same post would give minus 1 hour, and is held at one minute
      // before midnight.
      const postMs = itemAt(postSeeds, index).hoursAgo * hour;
      insertComment.run(
        itemAt(postIds, index),
        id(by),
        text,
        at(Math.max(60_000, postMs - hoursAfter * hour)),
      );
    }

    // The busy post: liked by every other seeded user, answered by them all, 3 minutes apart.
    const discussionMs = discussionSeed.hoursAgo * hour;
    const discussionAuthor = id(discussionSeed.by);
    const discussion = Number(
      insertPost.run(discussionAuthor, discussionSeed.message, "", at(discussionMs)).lastInsertRowid,
    );
    // Takes the ids from the table, so accounts present beyond the twelve named here would like
    // the post too. The ordering by id settles who likes it first.
    const everyoneElse = (
      db.prepare("SELECT id FROM users WHERE id <> ? ORDER BY id").all(discussionAuthor) as {
        id: number;
      }[]
    ).map((row) => row.id);
    everyoneElse.forEach((user, i) => {
      // Likes come 4 minutes apart within the post's 120 minutes. Thirty users fit before
      // midnight; more would get times after it, as nothing limits them here.
      insertLike.run(discussion, user, at(discussionMs - (i + 1) * 4 * 60_000));
    });
    // The 32 answers take 96 minutes, so the last is 24 minutes before midnight. The list can grow
    // to 40 before `hoursAgo` has to be raised, since these times have no lower limit either.
    discussionSeed.comments.forEach(([by, text], i) => {
      insertComment.run(discussion, id(by), text, at(discussionMs - (i + 1) * 3 * 60_000));
    });

    const insertChat = db.prepare(
      "INSERT INTO chats (sender, receiver, message, sent_at) VALUES (?, ?, ?, ?)",
    );
    // The long conversation runs over the two days before the seeding day, ending 40 minutes before it.
    const long = longChat.map(([from, text], i): [string, string, string, number] => [
      from,
      from === "aarav" ? "ananya" : "aarav",
      text,
      40 + (longChat.length - 1 - i) * 45,
    ]);
    // More minutes before midnight means earlier, so the descending sort puts all conversations
    // into one sequence, oldest first, and rows are inserted in order of time. In `long` the last
    // message is at 40 minutes, the one before at 85 and the first of the 65 at 2,920. Equal times
    // keep their order, so at 580 minutes the entry from `chatSeeds` goes in before the one from
    // `long`. The spread makes a new array, which leaves the exported lists unsorted.
    const chats = [...chatSeeds, ...long].sort((a, b) => b[3] - a[3]);
    for (const [from, to, text, minutesBefore] of chats)
      insertChat.run(id(from), id(to), text, at(minutesBefore * 60_000));
  },
};
