/**
 * The emoji catalogue's groups in the order of the emoji dialog, each with its emoji; the pictures are files
 * made at build time from the Noto emoji set (scripts/make-emoji.ts), one per identifier. The group picture is
 * the picture of the group's first emoji.
 */
export const EMOJI_GROUPS = [
  [
    "faceSmiling",
    [
      "grinningFace",
      "grinningFaceWithBigEyes",
      "grinningFaceWithSmilingEyes",
      "beamingFaceWithSmilingEyes",
      "grinningSquintingFace",
      "grinningFaceWithSweat",
      "rollingOnTheFloorLaughing",
      "faceWithTearsOfJoy",
      "slightlySmilingFace",
      "upsideDownFace",
      "meltingFace",
      "winkingFace",
      "smilingFaceWithSmilingEyes",
      "smilingFaceWithHalo",
    ],
  ],
  [
    "faceAffection",
    [
      "smilingFaceWithHearts",
      "smilingFaceWithHeartEyes",
      "starStruck",
      "faceBlowingAKiss",
      "kissingFace",
      "smilingFace",
      "kissingFaceWithClosedEyes",
      "kissingFaceWithSmilingEyes",
      "smilingFaceWithTear",
    ],
  ],
  [
    "faceConcerned",
    [
      "confusedFace",
      "worriedFace",
      "slightlyFrowningFace",
      "frowningFace",
      "faceWithOpenMouth",
      "hushedFace",
      "astonishedFace",
      "flushedFace",
      "pleadingFace",
      "faceHoldingBackTears",
      "frowningFaceWithOpenMouth",
      "anguishedFace",
      "fearfulFace",
      "anxiousFaceWithSweat",
      "sadButRelievedFace",
      "cryingFace",
      "loudlyCryingFace",
      "faceScreamingInFear",
      "confoundedFace",
      "perseveringFace",
      "disappointedFace",
      "downcastFaceWithSweat",
      "wearyFace",
      "tiredFace",
      "yawningFace",
    ],
  ],
  ["faceCostume", ["pileOfPoo", "clownFace", "ogre", "goblin", "ghost", "alien", "alienMonster", "robot"]],
  ["faceGlasses", ["smilingFaceWithSunglasses", "nerdFace", "faceWithMonocle"]],
  [
    "faceNegative",
    [
      "faceWithSteamFromNose",
      "enragedFace",
      "angryFace",
      "faceWithSymbolsOnMouth",
      "smilingFaceWithHorns",
      "angryFaceWithHorns",
      "skull",
      "skullAndCrossbones",
    ],
  ],
  ["faceSleepy", ["relievedFace", "pensiveFace", "sleepyFace", "droolingFace", "sleepingFace"]],
  [
    "faceTongue",
    [
      "faceSavoringFood",
      "faceWithTongue",
      "winkingFaceWithTongue",
      "zanyFace",
      "squintingFaceWithTongue",
      "moneyMouthFace",
    ],
  ],
  [
    "faceNeutralSkeptical",
    [
      "zipperMouthFace",
      "faceWithRaisedEyebrow",
      "neutralFace",
      "expressionlessFace",
      "faceWithoutMouth",
      "dottedLineFace",
      "faceInClouds",
      "smirkingFace",
      "unamusedFace",
      "faceWithRollingEyes",
      "grimacingFace",
      "faceExhaling",
      "lyingFace",
      "faceWithDiagonalMouth",
    ],
  ],
  [
    "faceUnwell",
    [
      "faceWithMedicalMask",
      "faceWithThermometer",
      "faceWithHeadBandage",
      "nauseatedFace",
      "faceVomiting",
      "sneezingFace",
      "hotFace",
      "coldFace",
      "woozyFace",
      "faceWithCrossedOutEyes",
      "faceWithSpiralEyes",
      "explodingHead",
    ],
  ],
  [
    "faceHand",
    [
      "smilingFaceWithOpenHands",
      "faceWithOpenEyesAndHandOverMouth",
      "faceWithPeekingEye",
      "faceWithHandOverMouth",
      "shushingFace",
      "thinkingFace",
      "salutingFace",
    ],
  ],
  ["faceHat", ["cowboyHatFace", "partyingFace", "disguisedFace"]],
  ["faceMonkey", ["seeNoEvilMonkey", "hearNoEvilMonkey", "speakNoEvilMonkey"]],
  [
    "catFace",
    [
      "grinningCat",
      "grinningCatWithSmilingEyes",
      "catWithTearsOfJoy",
      "smilingCatWithHeartEyes",
      "catWithWrySmile",
      "kissingCat",
      "wearyCat",
      "cryingCat",
      "poutingCat",
    ],
  ],
  [
    "personGesture",
    [
      "manFrowning",
      "womanFrowning",
      "manPouting",
      "womanPouting",
      "manGesturingNo",
      "womanGesturingNo",
      "manGesturingOk",
      "womanGesturingOk",
      "manTippingHand",
      "womanTippingHand",
      "manRaisingHand",
      "womanRaisingHand",
      "deafMan",
      "deafMoman",
      "manBowing",
      "womanBowing",
      "manFacepalming",
      "womanFacepalming",
      "manShrugging",
      "womanShrugging",
    ],
  ],
  [
    "emotion",
    [
      "redHeart",
      "loveLetter",
      "heartWithArrow",
      "heartWithRibbon",
      "sparklingHeart",
      "growingHeart",
      "beatingHeart",
      "revolvingHearts",
      "twoHearts",
      "heartDecoration",
      "heartExclamation",
      "brokenHeart",
      "heartOnFire",
      "mendingHeart",
      "kissMark",
      "hundredPoints",
      "angerSymbol",
      "collision",
      "dizzy",
      "sweatDroplets",
      "dashingAway",
      "hole",
      "bomb",
      "zzz",
    ],
  ],
  [
    "bodyParts",
    [
      "flexedBiceps",
      "mechanicalArm",
      "mechanicalLeg",
      "leg",
      "foot",
      "ear",
      "earWithHearingAid",
      "nose",
      "brain",
      "anatomicalHeart",
      "lungs",
      "tooth",
      "bone",
      "eyes",
      "eye",
      "tongue",
      "mouth",
      "bitingLip",
    ],
  ],
  [
    "hands",
    ["clappingHands", "raisingHands", "heartHands", "openHands", "palmsUpTogether", "handshake", "foldedHands"],
  ],
  ["handFingersClosed", ["thumbsUp", "thumbsDown", "raisedFist", "oncomingFist", "leftFacingFist", "rightFacingFist"]],
  [
    "handFingersOpen",
    [
      "wavingHand",
      "raisedBackOfHand",
      "handWithFingersSplayed",
      "raisedHand",
      "vulcanSalute",
      "rightwardsHand",
      "leftwardsHand",
      "palmDownHand",
      "palmUpHand",
    ],
  ],
  [
    "handFingersPartial",
    [
      "okHand",
      "pinchedFingers",
      "pinchingHand",
      "victoryHand",
      "crossedFingers",
      "handWithIndexFingerAndThumbCrossed",
      "loveYouGesture",
      "signOfTheHorns",
      "callMeHand",
    ],
  ],
  [
    "handSingleFinger",
    [
      "backhandIndexPointingLeft",
      "backhandIndexPointingRight",
      "backhandIndexPointingUp",
      "backhandIndexPointingDown",
      "indexPointingUp",
      "indexPointingAtTheViewer",
    ],
  ],
  ["awardMedal", ["trophy", "sportsMedal", "militaryMedal", "placeMedal1st", "placeMedal2nd", "placeMedal3rd"]],
] as const satisfies readonly (readonly [string, readonly string[]])[];

/**
 * The union of the catalogue's group names, derived so that a group added to the array joins it by
 * itself. This works because "as const" keeps each name as a literal and "satisfies" checks the
 * shape without widening it; a plain type annotation on the array would reduce this type to
 * string. Indexing by number gives the union of the group tuples, and 0 then takes their first
 * elements, such as faceSmiling or awardMedal. The bookmark name is not a member, since that group
 * is put together for the dialog and does not stand in the catalogue.
 */
export type EmojiGroupName = (typeof EMOJI_GROUPS)[number][0];

/** Every emoji identifier, in group order. */
export const EMOJI_IDS: readonly string[] = EMOJI_GROUPS.flatMap(([, ids]) => ids);

/** The recently used group, placed first in the dialog when it has emoji. */
export const BOOKMARK_GROUP = "bookmark";

/** Identifiers whose name in the Noto set is not their kebab-case spelling. */
export const NOTO_NAMES: Readonly<Record<string, string>> = {
  deafMoman: "deaf-woman",
  faceBlowingAKiss: "face-blowing-a-kiss",
  placeMedal1st: "1st-place-medal",
  placeMedal2nd: "2nd-place-medal",
  placeMedal3rd: "3rd-place-medal",
};

/** The Noto set's name of an emoji identifier ("thumbsUp" is "thumbs-up"). */
export function notoName(id: string): string {
  // The exceptions table is looked up first. Otherwise a hyphen goes between a lower-case letter
  // or digit and the capital after it, and only then is the text lowered, as the pattern needs the
  // capitals to find the word starts: faceWithTearsOfJoy becomes face-with-tears-of-joy. The rule
  // cannot split two capitals in a row or set off a digit, so faceBlowingAKiss would come out as
  // face-blowing-akiss and placeMedal1st as place-medal1st; a new identifier of that kind needs
  // its own entry in the table.
  return NOTO_NAMES[id] ?? id.replace(/([a-z0-9])([A-Z])/g, "$1-$2").toLowerCase();
}

/** Where the app finds its emoji pictures, relative to the game page. */
export const EMOJI_DIR = "/emoji/";

/** The picture of an emoji (or of the bookmark group, "bookmark"). */
export function emojiPicture(id: string): string {
  // The path uses the identifier as it stands, not its Noto name, so thumbsUp gives
  // /emoji/thumbsUp.svg and the bookmark group gives /emoji/bookmark.svg. Renaming an identifier
  // therefore also changes the path its picture is looked for under. Nothing checks that the
  // identifier is in the catalogue: an unknown one still yields a path, and an empty one yields
  // /emoji/.svg. The text goes into the path unescaped, which suits the catalogue's identifiers
  // because they consist of ASCII letters and digits alone.
  return `${EMOJI_DIR}${id}.svg`;
}

/** The emoji's group, or undefined for an identifier the catalogue does not hold. */
export function emojiGroupOf(id: string): EmojiGroupName | undefined {
  // Scans the groups in catalogue order and takes the name of the first whose list holds exactly
  // this identifier; were one listed in two groups, the earlier group would win. The cast is
  // needed because the lists are tuples of literals, whose includes would not accept an arbitrary
  // string. A miss makes find return undefined, which the optional index passes on. So skull gives
  // faceNegative, while bookmark and a group name such as faceSmiling give undefined, as only the
  // identifiers inside the groups are searched.
  return EMOJI_GROUPS.find(([, ids]) => (ids as readonly string[]).includes(id))?.[0];
}
