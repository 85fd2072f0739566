// The stand-ins' sample world: users, job runs with sites and reports, chat conversations, and the files they
// point at. Every call of `createSampleData` builds a fresh, independent copy that the servers then change.
import { addDays, format, subDays } from "date-fns";
import { makePdf } from "./pdf";
import { samplePhoto, sampleSignature } from "./png";

/**
 * In the sample data `id` and `userId` hold the same text. Chat members refer to the same user by
 * number, so user "12" here is `{ id: 12, type: "user" }` in a conversation, and the two forms
 * must be kept in step.
 */
export interface StandinUser {
  id: string;
  userId: string;
  fullName: string;
  userName: string;
  email: string;
  password: string;
  /** "1" customer, "2" driver */
  userType: "1" | "2";
  userRole: string;
  /**
   * A bare file name, not a path. `createSampleData` stores the picture under
   * `/uploads/users/thumb/` plus this name, and a null gets no file.
   */
  profileImage: string | null;
  /**
   * The keys differ by kind of user: the first driver has licence and emergency contact entries,
   * the customer has billing address entries. All values are text, coordinates included.
   */
  otherInfo: Record<string, string>;
  /** What the last login sent; kept, never echoed back or logged. */
  deviceType: string | null;
  pushToken: string | null;
}

/** An office account of the chat server (sender or receiver type "admin"). */
export interface StandinAdmin {
  /**
   * A number from its own series, separate from the user ids, so an id alone does not identify a
   * chat participant; `ChatMember` therefore pairs it with a type.
   */
  id: number;
  name: string;
  profileImage: string | null;
  active: boolean;
}

/**
 * One picture record in a phase. The `imageId` of a sample photo comes from `nextIds.image`, and
 * its `path` is also the key of the picture's bytes in `StandinData.files`.
 */
export interface StandinPhoto {
  imageId: string;
  /** Path on the job server, without the origin; empty for a record without a picture. */
  path: string;
  jobCrd: string;
  jobUpd: string;
  /** What the photo record's "updateRequiredStatus" says (false unless a test sets it). */
  updateRequiredStatus?: boolean;
}

/**
 * What is recorded about a site at one stage of the work. Each site owns two of these, `before`
 * and `after`, which start with null texts and no photos.
 */
export interface StandinPhase {
  comment: string | null;
  /** Path of the signature picture on the job server, or null before one was given. */
  signature: string | null;
  photos: StandinPhoto[];
}

export interface StandinSite {
  jobsiteId: string;
  customerId: string;
  title: string;
  address: string;
  street: string;
  street2: string;
  city: string;
  state: string;
  zip: string;
  country: string;
  latitude: string;
  longitude: string;
  /** Polygon text: "lat,lng" vertices joined by "|", closed by one more "|". */
  points: string;
  polygonColor: string;
  /**
   * Made in `_site` as 7000 + 3 × site id + position in the run: site "502" at position 1 gives
   * 7000 + 1506 + 1 = 8507. The factor 3 keeps the results distinct only for positions 0 to 2. A
   * fourth site in a run could clash, since "501" at position 3 gives 8506, the same as "502" at
   * position 0.
   */
  jobsiteAssignedId: string;
  /** "0" open, "1" in progress, "2" completed */
  jobsiteStatus: "0" | "1" | "2";
  jobsiteStartDate: string | null;
  jobsiteEndDate: string | null;
  /** Miles, decimal text. */
  jobsiteDistance: string;
  /** The job-server user id of the site's client. */
  clientId: string;
  accessCode: string | null;
  geoFencingPath: string;
  /**
   * Empty until the site is finished, then text in hours, minutes and seconds.
   */
  geoTimeDuration: string;
  sitePdfPath: string | null;
  before: StandinPhase;
  after: StandinPhase;
}

/**
 * A question together with its answer, so every run needs its own copies. Question ids repeat
 * between runs that use the same list, which means a question is identified by run and question id
 * together.
 */
export interface StandinQuestion {
  questionId: string;
  question: string;
  type: "text" | "radio" | "checkbox";
  options: string[];
  answerId: string;
  /**
   * An answer is one string whatever the type. For the finished sample runs a checkbox answer is
   * the chosen options joined by a bare comma, such as "Entrance,Car park".
   */
  answer: string;
}

/**
 * A document linked to a run. `path` may carry a query, as the route card of run 1003 does, while
 * the key in `StandinData.files` has none.
 */
export interface StandinAttachment {
  attechmentId: string;
  title: string;
  path: string;
  fileType: string;
  crd: string;
  upd: string;
}

/**
 * A job run with everything that hangs off it. Dates are local-time text, and the people are
 * referred to by `StandinUser` id in `driverIds` and `clientIds`, not by object, so an id must
 * match an entry in `users`.
 */
export interface StandinRun {
  jobRunId: string;
  title: string;
  jobTypeId: string;
  jobType: string;
  startDate: string;
  /** Absent (null) on a run the office gave no due date; the reply then leaves the key out. */
  dueDate: string | null;
  startTime: string;
  /**
   * In the sample data this equals the start date of the run's first site, or null while no site
   * has started. `workEndDate` is likewise the end date of the last site of a completed run.
   */
  workStartDate: string | null;
  workEndDate: string | null;
  priority: string;
  workPriority: string;
  driverIds: string[];
  clientIds: string[];
  sites: StandinSite[];
  questions: StandinQuestion[];
  attachments: StandinAttachment[];
  /** Path of the run's PDF report once the run is completed. */
  pdfPath: string | null;
}

/**
 * A reference to a chat participant. Both fields are needed to find the person: "user" ids match
 * `StandinUser`, "admin" ids match `StandinAdmin`.
 */
export interface ChatMember {
  id: number;
  type: "user" | "admin";
}

/**
 * The head of a conversation; its messages live in the separate `messages` list and point back
 * through `chatId`. In the sample data a group has a name and a null receiver, a two-person chat
 * has a receiver and no name, and the sender is also listed in `members`.
 */
export interface StandinConversation {
  chatId: number;
  /** 4 a conversation with one person, 3 a group. */
  type: 3 | 4;
  groupName: string | null;
  sender: ChatMember;
  receiver: ChatMember | null;
  members: ChatMember[];
  createdDate: string;
  updatedDate: string;
  /** Unread messages per user id. */
  unread: Map<number, number>;
}

/**
 * One chat message. For sample photo and file messages `message` holds the name of the stored
 * object rather than words, and `fileUrl` stays null.
 */
export interface StandinMessage {
  id: number;
  chatId: number;
  /** 1 text, 2 photo (object-storage key), 3 file */
  messageType: 1 | 2 | 3;
  message: string;
  fileUrl: string | null;
  sender: ChatMember;
  receiver: ChatMember | null;
  /**
   * Text rather than a list. A sample message starts with just the sender's id here.
   */
  readBy: string;
  createdDate: string;
}

export interface StandinFile {
  contentType: string;
  bytes: Buffer;
}

export interface TrackingReport {
  userId: string;
  latitude: string;
  longitude: string;
  jobRunId?: string;
  jobsiteId?: string;
  receivedAt: string;
}

export interface StandinData {
  users: StandinUser[];
  admins: StandinAdmin[];
  runs: StandinRun[];
  conversations: StandinConversation[];
  messages: StandinMessage[];
  /** Files served by the job server, by path ("/uploads/..."). Uploads land here too. */
  files: Map<string, StandinFile>;
  /** Auth tokens issued by the login, mapped to the user id. */
  sessions: Map<string, string>;
  /**
   * Both lists start empty; the sample world contains no position reports.
   */
  tracking: { driver: TrackingReport[]; jobsite: TrackingReport[] };
  /** Counters for ids the servers hand out. */
  nextIds: { image: number; answer: number; chat: number; message: number; upload: number };
}

export interface SampleLogin {
  userName: string;
  password: string;
}

export interface SampleDataOptions {
  /** The moment "today" is built around; sample dates are relative to it. */
  now?: Date;
  /** Passwords of the two sample logins; defaults from STANDIN_DRIVER_PASSWORD / STANDIN_CUSTOMER_PASSWORD. */
  driverPassword?: string;
  customerPassword?: string;
  /**
   * Password of the second driver's login; when left out it comes from STANDIN_DRIVER2_PASSWORD.
   */
  secondDriverPassword?: string;
}

/** The user names of the two logins; their passwords are settings (see `samplePasswords`). */
export const DRIVER_USER_NAME = "driver";
export const CUSTOMER_USER_NAME = "customer";
/** A second driver's login, so two drivers can chat with each other. */
export const SECOND_DRIVER_USER_NAME = "driver2";
/** An open run whose one site has no polygon; no sample login is its driver until a test makes it so. */
export const UNTRACKED_RUN_ID = "1004";

/** The sample passwords: settings with these defaults, so a demo can change them without touching code. */
export function samplePasswords(env: NodeJS.ProcessEnv = process.env): {
  driver: string;
  customer: string;
  driver2: string;
} {
  // `??` falls back only when a variable is unset, so one that is set to empty text is used as it
  // is. The environment is read on each call rather than once at load, so a change made before the
  // next `createSampleData` takes effect.
  return {
    driver: env.STANDIN_DRIVER_PASSWORD ?? "driver123",
    customer: env.STANDIN_CUSTOMER_PASSWORD ?? "customer123",
    driver2: env.STANDIN_DRIVER2_PASSWORD ?? "driver234",
  };
}

/**
 * date-fns formats in the machine's local time zone, so job dates are local time without an
 * offset. Chat dates use UTC text from `_iso` instead; the two kinds must not be compared as
 * strings.
 */
const _DAY_TIME = "yyyy-MM-dd HH:mm:ss";
const _PDF = "application/pdf";
const _PNG = "image/png";

/** Status text the job server shows beside a site or run status code. */
export function statusShowOf(status: "0" | "1" | "2"): string {
  return status === "2" ? "Completed" : status === "1" ? "In-Progress" : "Open";
}

/** A polygon around a centre: a quadrilateral about `size` degrees across, in the job server's text form. */
function _polygon(lat: number, lng: number, size: number): string {
  // The uneven factors give an irregular shape instead of a rectangle. With size 0.0016, `h` is
  // 0.0008, so a centre of 53.80621, -1.58534 gets a first corner at 53.807010, -1.586460. The
  // corners go round clockwise from the north-west; reordering them could make the edges cross.
  const h = size / 2;
  const corners: [number, number][] = [
    [lat + h, lng - h * 1.4],
    [lat + h * 0.9, lng + h * 1.5],
    [lat - h, lng + h * 1.3],
    [lat - h * 1.1, lng - h * 1.2],
  ];
  // Splitting the result at "|" yields five pieces, the last one empty because of the closing bar.
  // The first corner is not repeated at the end.
  return corners.map(([a, b]) => `${a.toFixed(6)},${b.toFixed(6)}`).join("|") + "|";
}

/**
 * Builds a new object and a new photo array on every call, so adding a photo to one phase cannot
 * show up in another phase or site.
 */
function _phase(comment: string | null = null, signature: string | null = null): StandinPhase {
  return { comment, signature, photos: [] };
}

/**
 * The parts of a site that vary between samples; `_site` derives or fills in the rest. Coordinates
 * are numbers here because the polygon is calculated from them before they become text.
 */
interface _SiteSeed {
  jobsiteId: string;
  title: string;
  street: string;
  city: string;
  zip: string;
  lat: number;
  lng: number;
  clientId: string;
  distance: string;
  colour: string;
  accessCode?: string;
}

/**
 * Expands a seed into a site nobody has started yet. It is handed straight to `map`, so `index` is
 * the site's position within its run, counted from 0. Progress is applied afterwards, by
 * `_finishSite` for completed runs and by direct assignment for the one site under way.
 */
function _site(seed: _SiteSeed, index: number): StandinSite {
  return {
    jobsiteId: seed.jobsiteId,
    customerId: seed.clientId,
    title: seed.title,
    address: `${seed.street}, ${seed.city} ${seed.zip}, United Kingdom`,
    street: seed.street,
    street2: "",
    city: seed.city,
    state: "West Yorkshire",
    zip: seed.zip,
    country: "United Kingdom",
    latitude: seed.lat.toFixed(6),
    longitude: seed.lng.toFixed(6),
    points: _polygon(seed.lat, seed.lng, 0.0016),
    polygonColor: seed.colour,
    jobsiteAssignedId: String(7000 + Number(seed.jobsiteId) * 3 + index),
    jobsiteStatus: "0",
    jobsiteStartDate: null,
    jobsiteEndDate: null,
    jobsiteDistance: seed.distance,
    clientId: seed.clientId,
    accessCode: seed.accessCode ?? null,
    geoFencingPath: `/uploads/geofence/site_${seed.jobsiteId}.png`,
    geoTimeDuration: "",
    sitePdfPath: null,
    before: _phase(),
    after: _phase(),
  };
}

/**
 * A function rather than a constant because three runs use this list. Answers are written into the
 * question objects and run 1003 gets extra questions pushed on, so a shared array would carry
 * those changes into the other runs.
 */
function _gritQuestions(): StandinQuestion[] {
  return [
    {
      questionId: "31",
      question: "Was the surface frozen on arrival?",
      type: "radio",
      options: ["Yes", "No", "Partly"],
      answerId: "",
      answer: "",
    },
    {
      questionId: "32",
      question: "Which areas were treated?",
      type: "checkbox",
      options: ["Entrance", "Car park", "Footpaths", "Loading bay"],
      answerId: "",
      answer: "",
    },
    {
      questionId: "33",
      question: "Notes for the site manager",
      type: "text",
      options: [],
      answerId: "",
      answer: "",
    },
  ];
}

/**
 * Returns fresh objects for the same reason as `_gritQuestions`: run 990 has its answers filled in
 * while run 1002 must stay unanswered.
 */
function _groundsQuestions(): StandinQuestion[] {
  return [
    {
      questionId: "41",
      question: "Were all bins emptied?",
      type: "radio",
      options: ["Yes", "No"],
      answerId: "",
      answer: "",
    },
    {
      questionId: "42",
      question: "Work carried out",
      type: "checkbox",
      options: ["Mowing", "Hedge trimming", "Leaf clearance", "Litter pick"],
      answerId: "",
      answer: "",
    },
    {
      questionId: "43",
      question: "Anything the client should know?",
      type: "text",
      options: [],
      answerId: "",
      answer: "",
    },
  ];
}

/** Fills one finished site: dates, two photos per phase, comments and signatures. */
function _finishSite(data: StandinData, run: StandinRun, site: StandinSite, start: Date): void {
  site.jobsiteStatus = "2";
  site.jobsiteStartDate = format(start, _DAY_TIME);
  // 95 minutes of 60,000 ms each: a site started at 05:00:00 ends at 06:35:00. The fixed text
  // "01:35:00" in `geoTimeDuration` states the same span, so change both together.
  site.jobsiteEndDate = format(new Date(start.getTime() + 95 * 60_000), _DAY_TIME);
  site.sitePdfPath = `/uploads/reports/jobsite_${run.jobRunId}_${site.jobsiteId}.pdf`;
  site.geoTimeDuration = "01:35:00";
  for (const phase of ["before", "after"] as const) {
    const set = site[phase];
    set.comment =
      phase === "before"
        ? "Ice on the entrance ramp, salt bin half full."
        : "All areas treated, bin refilled.";
    // The path serves three purposes: the reference kept in the phase, the key in `files`, and the
    // input for drawing the picture. Run and site id plus phase make it unique.
    set.signature = `/uploads/signatures/${run.jobRunId}_${site.jobsiteId}_${phase}.png`;
    data.files.set(set.signature, { contentType: _PNG, bytes: sampleSignature(set.signature) });
    for (let i = 0; i < 2; i++) {
      // Taking the id from the shared counter keeps sample photos and later ones from sharing a
      // number. Four photos per site over three finished sites use 5101 to 5112, which leaves the
      // counter at 5113.
      const imageId = String(data.nextIds.image++);
      const path = `/uploads/jobsite/${run.jobRunId}_${site.jobsiteId}_${phase}_${imageId}.png`;
      data.files.set(path, { contentType: _PNG, bytes: samplePhoto(path) });
      const stamp = format(start, _DAY_TIME);
      set.photos.push({ imageId, path, jobCrd: stamp, jobUpd: stamp });
    }
  }
  // Stored last because the report text quotes `jobsiteEndDate`, which has to be set by then.
  data.files.set(site.sitePdfPath, {
    contentType: _PDF,
    bytes: makePdf(`Job site report: ${site.title}`, [
      `Job run ${run.jobRunId}: ${run.title}`,
      `Completed ${site.jobsiteEndDate}`,
    ]),
  });
}

/** Builds a fresh sample world. Dates are relative to `options.now`; passwords come from the settings. */
export function createSampleData(options: SampleDataOptions = {}): StandinData {
  // One moment is taken for the whole build, so run dates, attachment dates and chat times stay
  // consistent with each other. Passing a fixed `now` gives the same dates again, apart from the
  // time zone used for the job dates.
  const now = options.now ?? new Date();
  const passwords = samplePasswords();
  const today = format(now, "yyyy-MM-dd");
  // The start values in `nextIds` must stay clear of ids written by hand. The conversations below
  // use ids up to 67, so 70 is free for the next one. The image, answer and message counters are
  // already advanced during this build, whereas `chat` and `upload` are not.
  const data: StandinData = {
    users: [],
    admins: [
      { id: 1, name: "Tarnwick Dispatch", profileImage: "admin_1.png", active: true },
      { id: 2, name: "Helen Marsh", profileImage: "admin_2.png", active: false },
    ],
    runs: [],
    conversations: [],
    messages: [],
    files: new Map(),
    sessions: new Map(),
    tracking: { driver: [], jobsite: [] },
    nextIds: { image: 5101, answer: 901, chat: 70, message: 9001, upload: 1 },
  };

  // Shared by all the drivers and by the client without a login. It is spread into each
  // `otherInfo`, so every user gets separate fields and a change to one address leaves the others
  // alone.
  const address = {
    address: "14 Canal Wharf, Leeds LS11 5PS",
    street: "14 Canal Wharf",
    street2: "",
    city: "Leeds",
    state: "West Yorkshire",
    zip: "LS11 5PS",
    country: "United Kingdom",
    latitude: "53.791420",
    longitude: "-1.551870",
  };
  data.users.push(
    {
      id: "12",
      userId: "12",
      fullName: "Marek Halloway",
      userName: DRIVER_USER_NAME,
      email: "marek.halloway@tarnwick.example",
      password: options.driverPassword ?? passwords.driver,
      userType: "2",
      userRole: "Driver",
      profileImage: "driver_12.png",
      otherInfo: {
        driverMetaId: "212",
        userId: "12",
        emergencyPersonName: "Ilona Halloway",
        emergencyPersonNumber: "+44 7700 900412",
        dob: "1986-04-17",
        doh: "2019-10-01",
        licenseNumber: "HALLO804176M99AB",
        licenseExpiryDate: "2029-04-16",
        ...address,
      },
      deviceType: null,
      pushToken: null,
    },
    {
      id: "31",
      userId: "31",
      fullName: "Northgate Retail Park Ltd",
      userName: CUSTOMER_USER_NAME,
      email: "facilities@northgate-retail.example",
      password: options.customerPassword ?? passwords.customer,
      userType: "1",
      userRole: "Customer",
      profileImage: null,
      otherInfo: {
        userId: "31",
        customerMetaId: "331",
        creditHoldStatus: "0",
        address: "Northgate Retail Park, Kirkstall Road, Leeds LS4 2QB",
        street: "Kirkstall Road",
        street2: "Unit 1",
        city: "Leeds",
        state: "West Yorkshire",
        zip: "LS4 2QB",
        country: "United Kingdom",
        latitude: "53.806210",
        longitude: "-1.585340",
        billAddress: "PO Box 88, Leeds LS1 4AP",
        billStreet: "PO Box 88",
        billStreet2: "",
        billCity: "Leeds",
        billState: "West Yorkshire",
        billZip: "LS1 4AP",
        billCountry: "United Kingdom",
        billLatitude: "53.797100",
        billLongitude: "-1.547000",
      },
      deviceType: null,
      pushToken: null,
    },
  );
  // Drivers and a client without a login: they appear in runs, contacts and conversations.
  for (const [id, name, type, role] of [
    ["14", "Dana Whitlock", "2", "Driver"],
    ["15", "Sam Okafor", "2", "Driver"],
    ["33", "Aire Valley Housing", "1", "Customer"],
  ] as const) {
    // The user name and email are derived: id "14" gives "user14", and in the email each stretch
    // of characters other than a to z in the lower-cased name becomes a single dot.
    data.users.push({
      id,
      userId: id,
      fullName: name,
      userName: `user${id}`,
      email: `${name.toLowerCase().replace(/[^a-z]+/g, ".")}@tarnwick.example`,
      // Unusable on purpose: these accounts exist only to be seen.
      password: "",
      userType: type,
      userRole: role,
      profileImage: type === "2" ? `driver_${id}.png` : null,
      otherInfo: { userId: id, ...address },
      deviceType: null,
      pushToken: null,
    });
  }

  // The second driver's login: the two drivers chat with each other in the browser tests and the demo.
  data.users.push({
    id: "16",
    userId: "16",
    fullName: "Priya Nandra",
    userName: SECOND_DRIVER_USER_NAME,
    email: "priya.nandra@tarnwick.example",
    password: options.secondDriverPassword ?? passwords.driver2,
    userType: "2",
    userRole: "Driver",
    profileImage: "driver_16.png",
    otherInfo: { userId: "16", ...address },
    deviceType: null,
    pushToken: null,
  });

  // The order matters, because the steps below pick runs by position: 0 gets the site plan, 1 is
  // put under way, 2 gets the extra questions, and everything from 3 on is treated as completed. A
  // new open run inserted at the end would therefore be finished too.
  const runs: StandinRun[] = [
    {
      jobRunId: "1001",
      title: "Northgate Retail Park - Winter Gritting",
      jobTypeId: "3",
      jobType: "Gritting",
      startDate: `${today} 06:00:00`,
      dueDate: `${today} 10:00:00`,
      startTime: "06:00 AM",
      workStartDate: null,
      workEndDate: null,
      priority: "High",
      workPriority: "1",
      driverIds: ["12"],
      clientIds: ["31"],
      sites: [
        {
          jobsiteId: "501",
          title: "Northgate Car Park A",
          street: "Kirkstall Road",
          city: "Leeds",
          zip: "LS4 2QB",
          lat: 53.80621,
          lng: -1.58534,
          clientId: "31",
          distance: "2.41",
          colour: "#E53935",
          accessCode: "4417",
        },
        {
          jobsiteId: "502",
          title: "Northgate Service Yard",
          street: "Wellington Road",
          city: "Leeds",
          zip: "LS12 1DR",
          lat: 53.79812,
          lng: -1.57214,
          clientId: "31",
          distance: "1.87",
          colour: "#1E88E5",
        },
        {
          jobsiteId: "503",
          title: "Northgate Footpaths",
          street: "Viaduct Road",
          city: "Leeds",
          zip: "LS4 2AE",
          lat: 53.80455,
          lng: -1.57902,
          clientId: "31",
          distance: "2.05",
          colour: "#43A047",
        },
      ].map(_site),
      questions: _gritQuestions(),
      attachments: [],
      pdfPath: null,
    },
    {
      jobRunId: "1002",
      title: "Aire Valley Estates - Grounds Maintenance",
      jobTypeId: "5",
      jobType: "Grounds Maintenance",
      startDate: `${today} 08:30:00`,
      dueDate: `${format(addDays(now, 1), "yyyy-MM-dd")} 17:00:00`,
      startTime: "08:30 AM",
      workStartDate: null,
      workEndDate: null,
      priority: "Medium",
      workPriority: "2",
      driverIds: ["12", "14"],
      clientIds: ["33", "31"],
      sites: [
        {
          jobsiteId: "511",
          title: "Hawksworth Court",
          street: "Hawksworth Road",
          city: "Leeds",
          zip: "LS5 3PT",
          lat: 53.82911,
          lng: -1.61742,
          clientId: "33",
          distance: "4.92",
          colour: "#FB8C00",
        },
        {
          jobsiteId: "512",
          title: "Northgate Green Verge",
          street: "Cardigan Road",
          city: "Leeds",
          zip: "LS6 1LF",
          lat: 53.81744,
          lng: -1.58261,
          clientId: "31",
          distance: "3.30",
          colour: "#8E24AA",
        },
      ].map(_site),
      questions: _groundsQuestions(),
      attachments: [],
      pdfPath: null,
    },
    {
      jobRunId: "1003",
      title: "Kirkstall Depot - Weekend Salting",
      jobTypeId: "3",
      jobType: "Gritting",
      startDate: `${format(addDays(now, 2), "yyyy-MM-dd")} 05:30:00`,
      dueDate: `${format(addDays(now, 2), "yyyy-MM-dd")} 09:00:00`,
      startTime: "05:30 AM",
      workStartDate: null,
      workEndDate: null,
      priority: "Low",
      workPriority: "3",
      driverIds: ["12"],
      clientIds: ["33"],
      sites: [
        {
          jobsiteId: "521",
          title: "Kirkstall Depot Gate",
          street: "Bridge Road",
          city: "Leeds",
          zip: "LS5 3BW",
          lat: 53.81602,
          lng: -1.60377,
          clientId: "33",
          distance: "6.75",
          colour: "#00897B",
        },
      ].map(_site),
      questions: _gritQuestions(),
      attachments: [],
      pdfPath: null,
    },
    {
      jobRunId: "995",
      title: "Northgate Retail Park - Night Gritting",
      jobTypeId: "3",
      jobType: "Gritting",
      startDate: `${format(subDays(now, 3), "yyyy-MM-dd")} 05:00:00`,
      dueDate: `${format(subDays(now, 3), "yyyy-MM-dd")} 08:00:00`,
      startTime: "05:00 AM",
      workStartDate: null,
      workEndDate: null,
      priority: "High",
      workPriority: "1",
      driverIds: ["12"],
      clientIds: ["31"],
      sites: [
        {
          jobsiteId: "481",
          title: "Northgate Car Park A",
          street: "Kirkstall Road",
          city: "Leeds",
          zip: "LS4 2QB",
          lat: 53.80621,
          lng: -1.58534,
          clientId: "31",
          distance: "2.41",
          colour: "#E53935",
        },
        {
          jobsiteId: "482",
          title: "Northgate Service Yard",
          street: "Wellington Road",
          city: "Leeds",
          zip: "LS12 1DR",
          lat: 53.79812,
          lng: -1.57214,
          clientId: "31",
          distance: "1.87",
          colour: "#1E88E5",
        },
      ].map(_site),
      questions: _gritQuestions(),
      attachments: [],
      pdfPath: null,
    },
    {
      jobRunId: "990",
      title: "Aire Valley Estates - Leaf Clearance",
      jobTypeId: "5",
      jobType: "Grounds Maintenance",
      startDate: `${format(subDays(now, 6), "yyyy-MM-dd")} 09:00:00`,
      dueDate: `${format(subDays(now, 6), "yyyy-MM-dd")} 15:00:00`,
      startTime: "09:00 AM",
      workStartDate: null,
      workEndDate: null,
      priority: "Medium",
      workPriority: "2",
      driverIds: ["12", "15"],
      clientIds: ["33"],
      sites: [
        {
          jobsiteId: "471",
          title: "Hawksworth Court",
          street: "Hawksworth Road",
          city: "Leeds",
          zip: "LS5 3PT",
          lat: 53.82911,
          lng: -1.61742,
          clientId: "33",
          distance: "4.92",
          colour: "#FB8C00",
        },
      ].map(_site),
      questions: _groundsQuestions(),
      attachments: [],
      pdfPath: null,
    },
  ];

  // Run 1002 is under way: its first site started this morning.
  const started = runs[1]?.sites[0];
  // Only the first site moves to in progress; the run's second site stays open. The guard
  // satisfies the type checker, for which an indexed item may be undefined, and skips the step if
  // the run is missing.
  if (started) {
    started.jobsiteStatus = "1";
    started.jobsiteStartDate = `${today} 08:41:12`;
    started.before.comment = "Gate was locked, caretaker let us in.";
  }
  const runningRun = runs[1];
  // The same time as the first site's start, since a run's work begins with its first site.
  if (runningRun) runningRun.workStartDate = `${today} 08:41:12`;

  // Attachments: a method statement (PDF) on every open run, a site plan picture on the first.
  for (const run of runs) {
    // Dated ten days back for each of the five runs in this array, the completed ones included.
    const crd = format(subDays(now, 10), _DAY_TIME);
    const docPath = `/uploads/attachments/method_statement_${run.jobRunId}.pdf`;
    data.files.set(docPath, {
      contentType: _PDF,
      bytes: makePdf(`Method statement - ${run.title}`, [
        "Wear high-visibility clothing on site.",
        "Report hazards to dispatch.",
      ]),
    });
    // The attachment id is the run id followed by a sequence digit: "10011" for run 1001. The
    // attachments added by hand below continue the pattern with "10012", "10032" and "10033", so a
    // further one needs the next free digit.
    run.attachments.push({
      attechmentId: `${run.jobRunId}1`,
      title: "Method statement",
      path: docPath,
      fileType: "pdf",
      crd,
      upd: crd,
    });
  }
  const firstRun = runs[0];
  if (firstRun) {
    const planPath = "/uploads/attachments/site_plan_1001.png";
    data.files.set(planPath, { contentType: _PNG, bytes: samplePhoto(planPath, 160, 120) });
    firstRun.attachments.push({
      attechmentId: "10012",
      title: "Site plan",
      path: planPath,
      fileType: "png",
      crd: format(subDays(now, 9), _DAY_TIME),
      upd: format(subDays(now, 9), _DAY_TIME),
    });
  }

  // Run 1003 carries two questions of each choice kind, options with brackets and a comma, and two more
  // attachments: a route card whose address has a query, and one whose file the server no longer has.
  const weekend = runs[2];
  if (weekend) {
    // Only run 1003 is affected, because its question array is its own copy.
    weekend.questions.push(
      {
        questionId: "34",
        question: "Was the depot gate locked on arrival?",
        type: "radio",
        options: ["Yes", "No"],
        answerId: "",
        answer: "",
      },
      {
        questionId: "35",
        question: "Equipment used",
        type: "checkbox",
        options: ["[Spreader]", "Hand shovel", "Salt, rock"],
        answerId: "",
        answer: "",
      },
    );
    const crd = format(subDays(now, 4), _DAY_TIME);
    const routePath = "/uploads/attachments/route_card_1003.pdf";
    // Stored under the plain path, while the attachment below points to it with "?version=2"
    // added. Whoever looks the file up has to drop the query first, or the key will not match.
    data.files.set(routePath, {
      contentType: _PDF,
      bytes: makePdf("Route card - Kirkstall Depot", ["Gate, ramp, then the yard."]),
    });
    // The second entry deliberately has no counterpart in `files`, so its path leads to no stored
    // document. Adding one would remove the missing-file case.
    weekend.attachments.push(
      {
        attechmentId: "10032",
        title: "Route card",
        path: `${routePath}?version=2`,
        fileType: "pdf",
        crd,
        upd: crd,
      },
      {
        attechmentId: "10033",
        title: "Old depot plan",
        path: "/uploads/attachments/depot_plan_2019.pdf",
        fileType: "pdf",
        crd,
        upd: crd,
      },
    );
  }

  // The completed runs: every site finished with photos, answers given, the PDF report generated.
  for (const run of runs.slice(3)) {
    // With "T" in place of the space the text is an ISO date and time without an offset, which
    // JavaScript reads as local time. That matches the local formatting used for the site dates,
    // so 05:00:00 comes back out as 05:00:00.
    const start = new Date(`${run.startDate.replace(" ", "T")}`);
    // Sites start two hours apart. Run 995 starts at 05:00, so its sites run from 05:00 to 06:35
    // and from 07:00 to 08:35; the 95 minutes per site fit inside the gap.
    run.sites.forEach((site, i) =>
      _finishSite(data, run, site, new Date(start.getTime() + i * 2 * 3_600_000)),
    );
    // Must follow the loop over the sites, which sets the dates read here. For run 995 the work
    // lasts from 05:00 to 08:35.
    run.workStartDate = run.sites[0]?.jobsiteStartDate ?? null;
    run.workEndDate = run.sites[run.sites.length - 1]?.jobsiteEndDate ?? null;
    for (const q of run.questions) {
      q.answerId = String(data.nextIds.answer++);
      // Answers are picked by question type: fixed words for text, the first option for radio, the
      // first two for checkbox. The grounds list of run 990 thus gets "Yes", "Mowing,Hedge
      // trimming" and "No issues."
      q.answer =
        q.type === "text"
          ? "No issues."
          : q.type === "radio"
            ? (q.options[0] ?? "")
            : q.options.slice(0, 2).join(",");
    }
    run.pdfPath = `/uploads/reports/jobrun_${run.jobRunId}.pdf`;
    // Built after the work dates are set, because the report prints them.
    data.files.set(run.pdfPath, {
      contentType: _PDF,
      bytes: makePdf(`Job run report ${run.jobRunId}`, [
        run.title,
        `Started ${run.workStartDate ?? ""}`,
        `Completed ${run.workEndDate ?? ""}`,
      ]),
    });
  }
  // Copies references, not runs: `data.runs` holds the same objects that were filled in above.
  data.runs.push(...runs);

  // An open run of a driver without a login whose one site came without a polygon: a test hands it to the
  // signed-in driver to start a site the phone cannot track. Outside `runs`, so it is neither finished above
  // nor given attachments, and no list of the sample logins shows it.
  const untracked = _site(
    {
      jobsiteId: "531",
      title: "Bramley Salt Store",
      street: "Town Street",
      city: "Leeds",
      zip: "LS13 2EZ",
      lat: 53.80951,
      lng: -1.63412,
      clientId: "33",
      distance: "5.10",
      colour: "#6D4C41",
    },
    0,
  );
  // `_site` always builds a polygon, so it is cleared afterwards. The centre coordinates stay in
  // place.
  untracked.points = "";
  data.runs.push({
    jobRunId: UNTRACKED_RUN_ID,
    title: "Bramley Salt Store - Stock Check",
    jobTypeId: "3",
    jobType: "Gritting",
    startDate: `${format(addDays(now, 3), "yyyy-MM-dd")} 07:00:00`,
    dueDate: `${format(addDays(now, 3), "yyyy-MM-dd")} 09:00:00`,
    startTime: "07:00 AM",
    workStartDate: null,
    workEndDate: null,
    priority: "Low",
    workPriority: "3",
    driverIds: ["14"],
    clientIds: ["33"],
    sites: [untracked],
    questions: [],
    attachments: [],
    pdfPath: null,
  });

  // Goes over `data.runs` rather than the local array, so the untracked site gets its map picture
  // as well. It has to come after both pushes.
  for (const run of data.runs) {
    for (const site of run.sites)
      data.files.set(site.geoFencingPath, {
        contentType: _PNG,
        bytes: samplePhoto(site.geoFencingPath, 120, 120),
      });
  }
  // Runs once all users have been added; a user added later in this function would have an image
  // name without a file behind it.
  for (const user of data.users) {
    if (user.profileImage)
      data.files.set(`/uploads/users/thumb/${user.profileImage}`, {
        contentType: _PNG,
        bytes: samplePhoto(user.profileImage, 64, 64),
      });
  }
  for (const admin of data.admins) {
    if (admin.profileImage)
      data.files.set(`/uploads/admin/thumb/${admin.profileImage}`, {
        contentType: _PNG,
        bytes: samplePhoto(admin.profileImage, 64, 64),
      });
  }

  _addChats(data, now);
  return data;
}

/**
 * Gives UTC text with milliseconds and a closing "Z".
 */
function _iso(date: Date): string {
  return date.toISOString();
}

/**
 * Fills conversations and messages. The member ids are written out by hand and must match the
 * users and admins created earlier. Heads are added first, then messages, and finally the dates
 * and unread counts that depend on those messages.
 */
function _addChats(data: StandinData, now: Date): void {
  const me: ChatMember = { id: 12, type: "user" };
  const dispatch: ChatMember = { id: 1, type: "admin" };
  const helen: ChatMember = { id: 2, type: "admin" };
  const dana: ChatMember = { id: 14, type: "user" };
  const sam: ChatMember = { id: 15, type: "user" };
  // Larger numbers lie further in the past: 60 * 24 * 5 is five days ago, and subtracting 12 from
  // that gives a moment twelve minutes later.
  const minutesAgo = (m: number): Date => new Date(now.getTime() - m * 60_000);

  // `updatedDate` starts equal to the creation date and is replaced near the end of `_addChats`
  // once the messages exist. Each call makes a new `unread` map, so counts are not shared.
  const conversation = (
    chatId: number,
    type: 3 | 4,
    sender: ChatMember,
    receiver: ChatMember | null,
    members: ChatMember[],
    groupName: string | null,
    createdMinutesAgo: number,
  ): StandinConversation => ({
    chatId,
    type,
    groupName,
    sender,
    receiver,
    members,
    createdDate: _iso(minutesAgo(createdMinutesAgo)),
    updatedDate: _iso(minutesAgo(createdMinutesAgo)),
    unread: new Map(),
  });
  data.conversations.push(
    conversation(57, 4, dispatch, me, [dispatch, me], null, 60 * 24 * 5),
    conversation(58, 4, dana, me, [dana, me], null, 60 * 24 * 2),
    conversation(59, 4, me, helen, [me, helen], null, 60 * 24 * 8),
    conversation(61, 3, dispatch, null, [dispatch, me, dana, sam], "Night Shift Gritters", 60 * 24 * 20),
    conversation(62, 3, helen, null, [helen, dispatch, me, dana, sam], "Depot Announcements", 60 * 24 * 30),
  );

  // Appends one message, numbered in call order. It does not touch the conversation, and calls for
  // the same chat must go from oldest to newest because the last one appended is later taken as
  // the most recent.
  const say = (
    chatId: number,
    from: ChatMember,
    to: ChatMember | null,
    minutes: number,
    text: string,
    kind: 1 | 2 | 3 = 1,
  ): void => {
    data.messages.push({
      id: data.nextIds.message++,
      chatId,
      messageType: kind,
      message: text,
      fileUrl: null,
      sender: from,
      receiver: to,
      readBy: String(from.id),
      createdDate: _iso(minutesAgo(minutes)),
    });
  };
  say(57, dispatch, me, 60 * 24 * 5, "Morning Marek, Northgate asked for an extra pass on the service yard.");
  say(57, me, dispatch, 60 * 24 * 5 - 12, "No problem, I will add it after car park A.");
  say(57, me, dispatch, 60 * 24 * 2, "1734771234567.jpg", 2);
  say(57, dispatch, me, 60 * 24 * 2 - 3, "Thanks, that looks fine.");
  // Nine updates alternate between dispatch and the driver, 25 minutes apart, from 300 down to 100
  // minutes ago. Dispatch sends the first and the ninth, and the message 40 minutes ago follows
  // them, which keeps the chat in time order.
  for (let i = 0; i < 9; i++)
    say(
      57,
      i % 2 === 0 ? dispatch : me,
      i % 2 === 0 ? me : dispatch,
      300 - i * 25,
      `Route update ${i + 1}: check the board before leaving.`,
    );
  say(57, dispatch, me, 40, "Grit lorry 3 is back from service, you can take it today.");
  say(58, dana, me, 60 * 24 * 2, "Can you cover Hawksworth Court on Friday?");
  say(58, me, dana, 60 * 24 * 2 - 30, "Yes, send me the access code.");
  say(58, dana, me, 95, "Gate code is on the job run now.");
  say(59, me, helen, 60 * 24 * 8, "Here is the damage report for the van.");
  say(59, me, helen, 60 * 24 * 8 - 1, "1733112233445.pdf", 3);
  say(61, dispatch, null, 60 * 20, "Forecast says -4C tonight, all routes out by 04:30.");
  say(61, sam, null, 60 * 19, "Lorry 2 is loaded.");
  say(61, dana, null, 60 * 18, "On my way to the depot.");
  say(62, helen, null, 60 * 24 * 3, "The depot canteen is closed on Monday for repairs.");

  // The second driver's own conversations; the first driver meets him through the people list.
  const priya: ChatMember = { id: 16, type: "user" };
  // Added after the first group but before the loop below, so these conversations get their
  // last-message dates too.
  data.conversations.push(
    conversation(65, 4, dispatch, priya, [dispatch, priya], null, 60 * 24 * 3),
    conversation(66, 4, priya, sam, [priya, sam], null, 60 * 24),
    conversation(67, 3, dispatch, null, [dispatch, priya, sam], "Leeds Drivers", 60 * 24 * 6),
  );
  say(65, dispatch, priya, 60 * 24 * 3, "Welcome to the team, Priya.");
  say(66, priya, sam, 60 * 10, "Are you taking lorry 2 tonight?");
  say(66, sam, priya, 60 * 9, "Yes, lorry 4 is yours.");
  say(67, dispatch, null, 60 * 24 * 6, "New rota is on the board.");

  for (const c of data.conversations) {
    // Takes the last match in array order without comparing dates. Chat 57, created five days ago,
    // ends up with the date of its message from 40 minutes ago; a chat without messages would keep
    // its creation date.
    const last = data.messages.filter((m) => m.chatId === c.chatId).at(-1);
    if (last) c.updatedDate = last.createdDate;
  }
  // The counts are set by hand, not calculated from `readBy`. Each equals the number of messages
  // from others since that user last wrote: in chat 57 the driver's last message was 125 minutes
  // ago and dispatch wrote at 100 and 40, hence 2. Adding messages above means adjusting these. If
  // a chat id is not found, the optional call does nothing.
  data.conversations.find((c) => c.chatId === 57)?.unread.set(12, 2);
  data.conversations.find((c) => c.chatId === 58)?.unread.set(12, 1);
  data.conversations.find((c) => c.chatId === 61)?.unread.set(12, 3);
  data.conversations.find((c) => c.chatId === 66)?.unread.set(16, 1);
}
