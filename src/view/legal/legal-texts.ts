// The wording of the privacy policy and the terms of use, shipped with the app.
import { config } from '@/config';

/**
 * One fold of the accordion: a heading and the text under it. A section has no id and no language
 * field, so its place in the array is what orders it, and the same English wording is passed on
 * whatever UI language is chosen. Both strings are required, so a new entry without a title or a
 * text fails to compile.
 */
export interface LegalSection {
  /**
   * Titles are unique within each list but not across the two: "Contact" closes the privacy policy
   * as well as the terms. Code that looks up a section by its title has to know which list it is
   * searching.
   */
  title: string;
  /**
   * One unbroken paragraph of plain text: the entries below hold no line breaks and no markup.
   * Most are single-quoted literals, which is why the apostrophe in "app’s" is the curly one; a
   * straight one would end the string early. The Contact entries are template literals instead,
   * because they insert the two addresses.
   */
  content: string;
}

/**
 * Read from the configuration once, when the module loads, and built into the Contact texts at
 * that moment; a value changed in config later would not reach them. The drawer's web site row
 * opens the same config.links.website, so the printed address and the opened one agree.
 */
const site = config.links.website;
/**
 * Has to stand above the arrays, because their template literals are evaluated while the module
 * loads; below them the const would not be initialised yet and the import would throw. In the text
 * a full stop follows directly, so anything that turns the address into a link must leave that
 * last character out.
 */
const contact = config.links.contact;

/**
 * Passed on by PrivacyPolicy in array order. The wording makes statements that the rest of the app
 * has to keep to: it names a "Receive Emails" switch and account deletion on the account page,
 * says what Google supplies at sign-in, and says that downloaded practice media are kept
 * encrypted. Renaming the switch or collecting something new therefore means editing these texts
 * too. The readonly type stops code from adding, removing or swapping entries at compile time; it
 * does not freeze the array at run time.
 */
export const privacySections: readonly LegalSection[] = [
  {
    title: 'Privacy Policy',
    content:
      'This policy explains what Orvessa, the maker of this app, does with information about you when you use the app and its web service. We collect only what the app needs to work, we do not sell your information, and you can ask us to delete it at any time.',
  },
  {
    title: 'Processing Personal Information',
    content:
      'We use your information to run your account, to remember your practice settings and diary, to let you join live classes and to answer you when you contact us. We process it because you asked for the service, and, for newsletters, because you agreed to receive them.',
  },
  {
    title: 'Information We May Collect and Sources',
    content:
      'You give us your e-mail address, your name, a password (stored only as a salted hash), and, if you wish, a profile photo and a short bio. The app records which practices you finish and the notes you write in your diary. If you sign in with Google, Google tells us your e-mail address and name. Your device gives us a push token so we can send you notifications.',
  },
  {
    title: 'Disclosing and Hosting Information',
    content:
      'Your information is stored on servers that we rent from hosting providers who process it only on our behalf. Live classes run through a video service that sees the video and sound of the class while it lasts. Push notifications and Google sign-in go through Google. We share information with nobody else unless the law requires it.',
  },
  {
    title: 'Protection of Information',
    content:
      'Traffic between the app and our service is encrypted. On your phone, your sign-in is kept in the encrypted store of the operating system and downloaded practice media are kept encrypted in the app’s own storage. No system is perfectly safe; if a breach affects you, we will tell you.',
  },
  {
    title: 'Cookies and Tracking Technologies',
    content:
      'The app itself uses no advertising cookies and no cross-app tracking. We count sign-ins with an analytics tool to see how the app is used; these counts are not used for advertising. Our website may use cookies, as its own notice explains.',
  },
  {
    title: 'Newsletters and Electronic Communications',
    content:
      'If you switch on "Receive Emails" on your account page, we send you occasional news about classes and new practices. You can switch it off there, or use the link in any of our e-mails, at any time. Messages about your account, such as verification codes, are sent regardless.',
  },
  {
    title: 'Your Rights',
    content:
      'You may see, correct and download the information we hold about you, object to its use, and have it deleted. You can edit most of it on your account page, and delete your account there, which removes your data from our database. For anything else, contact us. You may also complain to your data protection authority.',
  },
  {
    title: 'Changes to the Privacy Policy',
    content:
      'When we change this policy we publish the new version in the app and on our website, and tell you in the app if the change matters to you. The version shown here is the one in force.',
  },
  {
    title: 'Contact',
    content: `Orvessa. Website: ${site}. Our postal address and the contact form are on our contact page: ${contact}.`,
  },
];

/**
 * Passed on by TermCondition in array order, and the order carries meaning: "Ownership;
 * Trademarks" speaks of "the license above", so License has to stay ahead of it. Limits such as
 * the minimum age of 16 and the twelve months that cap liability exist here only as prose, so a
 * changed rule means a changed sentence. The last entry repeats the Contact text of the privacy
 * policy word for word; edit the two together.
 */
export const termsSections: readonly LegalSection[] = [
  {
    title: 'Terms of Service',
    content:
      'These terms are the agreement between you and Orvessa, the maker of this app, for using the app and its web service. By creating an account you accept them. Please read them; they are short.',
  },
  {
    title: 'Service Description',
    content:
      'The app guides your own yoga practice: posture sequences with videos, breath counting and spoken guidance, breathing exercises, meditations, a practice diary and live online classes with teachers.',
  },
  {
    title: 'Eligibility',
    content: 'You must be at least 16 years old, or have the consent of a parent or guardian, to use the service.',
  },
  {
    title: 'Account',
    content:
      'You need an account to use the app. Keep your password to yourself and tell us if you think someone else has used your account. The information you give us must be true. You are responsible for what happens under your account.',
  },
  {
    title: 'Memberships',
    content:
      'Some content and live classes may need a paid membership. Before you pay, the app or our website shows what a membership includes, what it costs, how long it lasts and whether it renews by itself. A renewing membership renews at the end of each period until you cancel it. If we change the price, we tell you in advance and the new price applies from your next period. Taxes are included where the law requires it.',
  },
  {
    title: 'Cancellations',
    content:
      'You can cancel a membership at any time; it then stays active until the end of the period you have paid for. Where the law gives you a right to withdraw from a purchase, you keep that right.',
  },
  {
    title: 'License',
    content:
      'We give you a personal, non-transferable right to use the app and its content for your own practice. You may not copy, sell, publicly show or redistribute the videos, sounds or texts of the app.',
  },
  {
    title: 'Copyright Infringement Policy',
    content:
      'If you believe that something in the service infringes your copyright, tell us what it is and where, and we will look into it promptly and remove it when the claim is justified.',
  },
  {
    title: 'Ownership; Trademarks',
    content:
      'The app, its content and the Orvessa name and marks belong to us or to the teachers and partners who licensed them to us. These terms do not give you any right to them beyond the license above.',
  },
  {
    title: 'Access and Modifications',
    content:
      'We keep improving the service and may change, add or remove features. We try to keep it available but cannot promise that it is never interrupted, for example during maintenance.',
  },
  {
    title: 'No Support',
    content: 'We answer questions as well as we can, but we do not promise personal support or a response time.',
  },
  {
    title: 'Feedback',
    content:
      'We are glad to hear your ideas. If you send us feedback, we may use it to improve the service without owing you anything for it.',
  },
  {
    title: 'Changes to Terms',
    content:
      'We may update these terms. We tell you in the app before important changes take effect; if you do not accept them, you can delete your account.',
  },
  {
    title: 'Termination',
    content:
      'You can stop using the service and delete your account at any time on your account page. We may suspend or close an account that breaks these terms, and we tell you why.',
  },
  {
    title: 'Health Disclaimer and Warning',
    content:
      'Yoga is physical exercise. Practise within your own limits, stop if anything hurts, and ask a doctor before you start if you are pregnant, injured, or have a health condition. The app gives general guidance, not medical advice, and cannot see you or correct your postures.',
  },
  {
    title: 'Disclaimer of Warranties',
    content:
      'The service is provided as it is. Apart from what the law does not let us exclude, we give no promise that it suits a particular purpose or is free of errors.',
  },
  {
    title: 'Limitation of Liability',
    content:
      'To the extent the law allows, we are not liable for indirect losses, and our total liability is limited to what you paid us in the twelve months before the claim. Nothing here limits liability for intent, gross negligence, or harm to life or health.',
  },
  {
    title: 'Claims',
    content:
      'If you have a complaint, contact us first and we will try to settle it with you. Your legal rights as a consumer remain.',
  },
  {
    title: 'Waiver and Severability',
    content:
      'If we do not enforce a term, we have not given it up. If a court finds a term invalid, the rest of the terms still apply.',
  },
  {
    title: 'Consent to Electronic Communications',
    content:
      'You agree that we may send you messages about your account, such as verification codes and notices about these terms, by e-mail or in the app.',
  },
  {
    title: 'Contact',
    content: `Orvessa. Website: ${site}. Our postal address and the contact form are on our contact page: ${contact}.`,
  },
];
