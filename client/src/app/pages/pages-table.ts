/** One built-in page. */
export interface PageEntry {
  /** The page heading; the privacy page has none, its text carries its own. */
  title: string;
  /** Trusted markup written here, never taken from outside. */
  html: string;
  /**
   * Optional, so a reader has to cope with undefined; no entry in this table sets it.
   */
  image?: string;
  /** Page title and description used when the translation table has none for the page. */
  metaTitle: string;
  /**
   * Required for every entry, so the fallback exists even for a page whose translations are
   * complete. Written as plain text, without the markup that `html` carries.
   */
  metaDescription: string;
}

/**
 * The terms that vary between cities. `campaignPage` puts each value into its texts exactly as
 * written, with no escaping or formatting, so a value has to read well inside the sentence and
 * must not contain characters that HTML would take as markup.
 */
interface Campaign {
  /**
   * Short name for the heading and the page title; it may differ from `area`, as with "NSW"
   * against "New South Wales".
   */
  city: string;
  /**
   * The name used in running text, after words such as "in" and "within", and in the description.
   */
  area: string;
  /**
   * Written without the leading #, which `campaignPage` adds to the visible text. The same value
   * ends the link's path, so it has to be usable in an address as it stands.
   */
  tag: string;
  /**
   * A day as readers should see it, not a parsed date: nothing here compares it with the clock, so
   * a campaign's page stays in the table after the day has passed. The text around it adds that
   * entries close at midnight local time.
   */
  closes: string;
  /**
   * Followed by the fixed word "videos", so the sentence expects a plural amount.
   */
  videos: number;
  /**
   * Price of one video with its currency already in the text; the total is not worked out.
   * Bucharest's row reads "12 videos at EUR 90 per video".
   */
  fee: string;
}

/** The rule page of one city campaign; every city shares the form, the terms differ. */
function campaignPage({ city, area, tag, closes, videos, fee }: Campaign): PageEntry {
  // Built once because the rules show it twice, in the opening paragraph and under the entries;
  // for `lahore` the visible text is "#lahore".
  const tagLink = `<a href="/tags/${tag}">#${tag}</a>`;
  // Called once per campaign while the module loads, so the result is a finished entry and later
  // changes to a campaign object would not reach it. The line breaks inside the template end up in
  // the markup, where HTML treats them as ordinary spaces.
  return {
    title: `${city} Rules`,
    metaTitle: `${city} videographer campaign rules`,
    metaDescription: `How to enter the Sonvika videographer campaign in ${area}: video rules, the contract, duties and travel.`,
    html: `
<p>Sonvika will contract one videographer in ${area} on the strength of the videos uploaded to Sonvika and tagged
${tagLink}. Every video with the tag that is uploaded before <strong>${closes}</strong> takes part; the campaign
closes at midnight local time on that day.</p>
<h2>Video content rules</h2>
<ol>
  <li>The video is your own recording, filmed in ${area}, and nobody else holds rights to it.</li>
  <li>The car and its sound are the subject: keep the camera on the car and the microphone unmuted.</li>
  <li>No dangerous or unlawful driving, no public-road racing and no filming of people who did not agree to it.</li>
  <li>No added music, watermarks or logos of other channels; titles and your own name are fine.</li>
</ol>
<p><em>Entries.</em> Upload as many videos as you like and tag each one ${tagLink}. Our editors look at sound quality,
framing, variety of cars and how well the clips show the car scene of ${area}. Members' likes and comments are read,
but the choice is the editors'.</p>
<p><em>The contract.</em> The chosen videographer is offered a contract for ${videos} videos at ${fee} per video,
paid within 30 days of each delivered video.</p>
<p><em>Duties.</em> The contractor films the agreed cars and events in ${area}, delivers each video within 14 days of
filming in at least 1080p with the original sound, and uploads it to Sonvika with the tags agreed with the editors.</p>
<p><em>Travel.</em> Travel within ${area} is the contractor's own. Travel outside it is agreed in writing beforehand and
then paid by Sonvika at cost, against receipts.</p>`,
  };
}

/**
 * Each key becomes the page's address key unchanged, and `pageTitle` also builds the translation
 * name from it. It is independent of the tag: `nsw` is the key, `NSWAUS` the tag. Keys are
 * case-sensitive, so "Lahore" finds nothing. A new row is enough to add a page, but a key equal to
 * one of the fixed pages, such as `about`, would lose to it, because those are spread in later.
 */
const campaigns: Record<string, Campaign> = {
  lahore: { city: 'Lahore', area: 'Lahore', tag: 'lahore', closes: '30 June', videos: 10, fee: 'PKR 15,000' },
  bucharest: { city: 'Bucharest', area: 'Bucharest', tag: 'bucharest', closes: '15 July', videos: 12, fee: 'EUR 90' },
  nsw: { city: 'NSW', area: 'New South Wales', tag: 'NSWAUS', closes: '31 July', videos: 12, fee: 'AUD 150' },
  london: { city: 'London', area: 'London', tag: 'london', closes: '31 July', videos: 15, fee: 'GBP 120' },
  islamabad: {
    city: 'Islamabad',
    area: 'Islamabad',
    tag: 'islamabad',
    closes: '30 June',
    videos: 10,
    fee: 'PKR 15,000',
  },
  bangkok: { city: 'Bangkok', area: 'Bangkok', tag: 'bangkok', closes: '15 August', videos: 12, fee: 'THB 3,000' },
};

/**
 * The text promises a form below it, and the disclaimer and the privacy policy send readers to
 * that form too, so moving it means changing all three texts. For this page `pageTitle` looks up
 * `meta_about_title` and uses `metaTitle` only if that gives null or undefined; an empty
 * translation would be kept.
 */
const about: PageEntry = {
  title: 'About',
  metaTitle: 'About Sonvika',
  metaDescription: 'Sonvika is a community for people who love the sound of cars: film it, share it, listen.',
  html: `
<p>Sonvika is a community for people who love the sound of cars. Members film cold starts, fly-bys, tunnel runs and
track days, tag each clip with the car and its exhaust, and share them with others who listen for the same things.</p>
<p>Behind the app is a small team of drivers, filmers and developers. We feature the best recordings every week,
write about cars and sound on the blog, list the car events worth a trip, and run competitions in which members
vote for the sound of the season.</p>
<p>Everyone is welcome: whether you own a loud car, film other people's, or just like to listen. Questions, ideas
or a problem with the app? Write to us with the form below and we answer as soon as we can.</p>`,
};

/**
 * Its key in `pages` is plain `disclaimer`, while the heading is longer; changing the heading
 * leaves the address alone.
 */
const disclaimer: PageEntry = {
  title: 'Legal Disclaimer',
  metaTitle: 'Legal disclaimer',
  metaDescription: 'The legal disclaimer of the Sonvika app and website.',
  html: `
<p>The videos, comments and posts on Sonvika are made by its members. They show the views and the driving of the
people who made them, not those of Sonvika, and Sonvika does not check every upload before it is shown.</p>
<p>Nothing on Sonvika is advice on driving, on the law or on modifying a car. Rules on exhaust noise and
modifications differ between countries; check the rules where you live before you change or drive your car.</p>
<p>Do not copy what you see. Many recordings are made on closed tracks by trained drivers. Never race, speed or
drive dangerously on public roads, and never film while driving.</p>
<p>Sonvika is offered as it is. We work to keep it available and free of errors, but we cannot promise that it
always is, and we are not liable for losses that come from using it, as far as the law allows.</p>
<p>Links to other websites are given for convenience. Sonvika has no control over those sites and is not
responsible for their content.</p>
<p>If you believe that something on Sonvika breaks the law or your rights, report it in the app or write to us
through the about page, and we will look at it promptly.</p>`,
};

/**
 * The heading sits inside the markup because an introductory paragraph comes before it. An empty
 * `title` therefore means "no separate heading", and filling it in would give the page two. The
 * last section refers to the postal address "above", so the first section has to stay ahead of it.
 */
const privacy: PageEntry = {
  title: '',
  metaTitle: 'Privacy policy',
  metaDescription: 'How Sonvika collects, uses and protects the personal data of its members and visitors.',
  html: `
<p>Your privacy matters to us. This policy explains which personal data Sonvika collects when you use the app or
the website, why, and what you can do about it.</p>
<h1>Privacy Policy</h1>
<h2>1. Who is responsible</h2>
<p>Sonvika Oy is responsible for the personal data described here. Our postal address is Sonvika Oy,
Mannerheimintie 12 B, 00100 Helsinki, Finland.</p>
<h2>2. What we collect</h2>
<p>Your account details (display name, e-mail address, password in a protected form), what you add to your
profile, the videos, comments and likes you share, and technical data of your device such as its type and the
app version.</p>
<h2>3. Why we use it</h2>
<p>To run your account, to show your videos and comments to others, to send you the notifications you asked for,
to keep the service safe, and to improve it from anonymous usage figures.</p>
<h2>4. Legal grounds</h2>
<p>We process your data to perform our agreement with you, on our legitimate interest in a safe and working
service, and on your consent where we ask for it, such as for push messages and your position.</p>
<h2>5. Who receives it</h2>
<p>Only the service providers that host videos, deliver messages, search and analytics for us, each bound by a
data processing agreement. We do not sell personal data.</p>
<h2>6. How long we keep it</h2>
<p>As long as your account exists. When you delete your account, we delete or anonymise your data within 30 days,
except where the law requires us to keep it longer.</p>
<h2>7. Your rights</h2>
<p>You may see, correct, move or delete your data, object to its use and withdraw your consent at any time. You may
also complain to your data protection authority.</p>
<h2>8. Contact and changes</h2>
<p>Write to us at the postal address above or through the form on the about page. When this policy changes, we tell
you in the app before the change takes effect.</p>`,
};

/**
 * Both links to the privacy policy spell out its key from `pages`, so renaming that key means
 * changing them here as well. Their ids are numbered because an id may occur only once in a
 * document. Section 7 gives the campaign pages precedence over these terms, so wording changed in
 * `campaignPage` can override what is said here.
 */
const terms: PageEntry = {
  title: 'Terms of Service',
  metaTitle: 'Terms of service',
  metaDescription: 'The terms of service that apply to every member and visitor of Sonvika.',
  html: `
<h2>1. These terms</h2>
<p>These terms apply to everyone who uses the Sonvika app or website. By creating an account or using Sonvika you
accept them.</p>
<h2>2. Your account</h2>
<p>You must be at least 16 years old. Keep your password to yourself; you are responsible for what is done with
your account.</p>
<h2>3. Your content</h2>
<p>You keep the rights to what you upload. You give Sonvika the right to store, show and share it within the
service, and to feature it in our own channels, for as long as it is on Sonvika.</p>
<h2>4. What is not allowed</h2>
<p>Uploads of others' work without permission, dangerous or unlawful driving on public roads, hate, harassment,
spam and anything unlawful.</p>
<h2>5. Reports and removal</h2>
<p>Anyone may report content or members. We may remove content and close accounts that break these terms.</p>
<h2>6. Your personal data</h2>
<p>How we handle personal data is set out in our <a id="terms-privacy-link-1" href="/pages/privacy-policy">privacy
policy</a>, which is part of these terms.</p>
<h2>7. Competitions and campaigns</h2>
<p>Competitions and campaigns have their own rules, published on their pages. Where they differ from these terms,
their rules apply to them.</p>
<h2>8. Availability</h2>
<p>We work to keep Sonvika available, but we may change, pause or end parts of it. We tell you in good time about
changes that matter to you.</p>
<h2>9. Liability</h2>
<p>Sonvika is offered as it is. As far as the law allows, we are not liable for indirect losses or for content made
by members.</p>
<h2>10. Ending</h2>
<p>You may delete your account at any time. Your data is then handled as the
<a id="terms-privacy-link-2" href="/pages/privacy-policy">privacy policy</a> describes.</p>
<h2>11. Changes to these terms</h2>
<p>When these terms change, we tell you in the app. If you keep using Sonvika after the change, the new terms
apply.</p>
<h2>12. Law and disputes</h2>
<p>These terms are governed by the law of Finland. Disputes are settled in the district court of Helsinki, unless
the law of your country of residence gives you another court.</p>
<p><em>These terms are dated 1 March 2026.</em></p>`,
};

/** The built-in pages, by the key of their address. */
export const pages: Readonly<Record<string, PageEntry>> = {
  ...Object.fromEntries(Object.entries(campaigns).map(([key, campaign]) => [key, campaignPage(campaign)])),
  about,
  disclaimer,
  'privacy-policy': privacy,
  'terms-of-service': terms,
};

/** The page of a key, if the table has one (never an inherited property). */
export function pageOf(key: string | null | undefined): PageEntry | undefined {
  // An own-property check is needed because the key comes from the address: "toString" exists on
  // every plain object, and a bare lookup would return a function instead of an entry. With the
  // check, "london" gives its page, while "toString", an unknown key, null and an empty key all
  // give undefined, which `pageTitle` turns into "Page not found".
  return key && Object.prototype.hasOwnProperty.call(pages, key) ? pages[key] : undefined;
}
