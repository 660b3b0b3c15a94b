// Word lists of the summary: the dialogue cues that make decisions, actions and open questions,
// and the words that carry no subject. All lower case, matched on normalised text.

const set = (words: string) => new Set(words.split(/\s+/).filter(Boolean));

export const STOPWORDS = set(
  'a about above after again against all also am an and any are as at be because been before being below between both but by can could ' +
    'did do does doing done down during each few for from further get gets got had has have having he her here hers herself him himself his ' +
    'how i if in into is it its itself just let lets like me might more most much must my myself no nor not now of off on once only or other ' +
    "our ours ourselves out over own really right same say said says see she should so some such than that thats the their theirs them " +
    'themselves then there these they thing things think this those through to too under until up us very was way we well were what when ' +
    'where which while who whom why will with would yeah yes you your yours yourself yourselves okay ok um uh hmm mm oh ha going gonna wanna ' +
    "know maybe also actually basically kind sort lot make made need needs want go let's i'll we'll you'll it's that's don't i'm we're they're " +
    "there's can't won't didn't isn't doesn't i'd we'd you'd i've we've you've he's she's what's who's how's where's wasn't aren't haven't hasn't " +
    'still good great sure fine alright anyway honestly probably quite pretty bit even ever every everyone everybody anyone anything something ' +
    'someone nothing guess mean means yep nope hey hi thanks thank please sorry cool awesome perfect exactly fair true totally definitely ' +
    'yet already soon later back last first next today tomorrow yesterday tonight week weeks month months day days time times year years ' +
    'minute minutes hour hours morning afternoon evening people person guys folks idea ideas question questions point points call talk ' +
    'said tell told ask asked take took give gave put keep come came look looks looking feel feels felt seem seems try trying work works ' +
    'able else enough less many much new old big small long little whole part case fact sense lot lots rather quick quickly done ready ' +
    'agree agreed sounds sound',
);

/** Leading words that carry nothing ("Okay, so…", "Sure, I'm on it"): stripped from items. */
export const LEADING_FILLER =
  /^(?:(?:okay|ok|alright|all right|so|um|uh|erm|yeah|yes|yep|right|well|great|good point|fair point|good catch|good question|that's true|good(?! idea)|perfect|thanks|thank you|sure|fine|hmm|ha|oh|and|but|also|actually|now|anyway|cool|exactly|fair|ah|look|quick question|quick one|one question|one more thing|one thing|question|honestly|by the way|okay then|then)\b[\s,.!:;—–-]*)+/i;

// A unit about the weekend, the weather or the connection is not about the work.
export const SMALL_TALK =
  /\b(?:weekend|holiday|vacation|hiking|football|the match|the game|weather|rain(?:ed|ing)?|coffee machine|kettle|lunch|baby|congratulations|birthday|traffic|the lift|sleep|jealous|how are you|how's everyone|how is everyone|how was (?:your|the)|did (?:you|anyone) (?:watch|see|catch)|hear me|my screen|on mute|you're muted|can everyone|is everyone here|joining us|is \w+ joining|running late|sorry i'm late|connection|the tunnel|the train|what's her name|what's his name|good luck|enjoy|see you|bye)\b/;

// First-person words that promise nothing ("I'll be honest", "I'll say this").
export const HEDGE_AFTER_I =
  /^(?:be (?:honest|frank|brief|quick|clear|back|right back|there|fine|happy|glad|surprised|careful|around|in)|admit|say|tell you|bet|guess|pass|try|need|leave it (?:there|at that)|let you go|just say|go first|start(?: with)?|hand (?:it )?over|stop sharing|share my screen|keep (?:it|this) short|take that back|mute|see you|miss|hold|wait|believe|hope|live with|see|hear|imagine|agree|like|love|want|rather|push back|be honest with you|never|always|probably|definitely|really|honestly)\b/;

/** A promise by the speaker: the verb after it. */
export const COMMIT = /\b(?:i'll|i will|i'm going to|i am going to|i'm gonna|i can|i could|i'll also|i can also|i'll just|let me (?=check|ask|find|follow|get back|send|look into|talk|email|call|reach|dig|write|draft|set))\s+(?:also |just |then |quickly |definitely |go )?([a-z'-]+)/;

/** An acceptance that names no task itself ("I'm on it", "will do", "I can take that"). */
export const ACCEPT =
  /^(?:i'm on it|on it|will do|i'll do (?:it|that|this)|i can (?:do|take|handle|own|cover) (?:it|that|this)|i'll take (?:it|that|this|care of it)|leave it with me|happy to|consider it done|sure thing|i've got (?:it|this)|i'll handle (?:it|that)|i can do it|yes i'll take it|i can own it|i'll own it|you got it|done)\b/;

/** A request to someone: "can you…", "could you…", "please …". */
export const REQUEST = /\b(?:(?:can|could|would) you(?: please| also| maybe)?|would you mind|please|i need you to|i'd like you to)\s+([a-z'-]+)/;
// Requests that are no task: the call itself, or manners.
export const NOT_A_TASK_VERB = set(
  'hear see repeat say remind believe imagine go continue hold forgive note mute unmute share stop speak explain clarify wait bear ' +
    'be',
);

/** Someone is given the task: "let's have Sam draft it", "Priya owns the rollout", "Ben leads…". */
export const LETS_HAVE = /\blet's have ([a-z][a-z'-]+) ([a-z'-]+)/;
export const OWNS = /\b([a-z][a-z'-]+) (?:owns|leads|will lead|is leading|is taking|takes over|takes|handles|will handle|will own|brings|is bringing|is on|'s on|is responsible for|is in charge of|will take care of|takes care of)\b/;
export const SOMEONE = /\b(?:someone|somebody|we need someone to|i want someone to|someone has to|someone needs to|someone should|somebody should|who can|action item)\b/;

export const TASK_VERBS = set(
  'call send email mail update write draft book schedule check ask tell confirm set fix prepare share review post publish create add move ' +
    'change find plan put bring organise organize look follow reach ping file order talk brief dig estimate test run deploy ship contact ' +
    'invite reserve cancel renew approve sign submit pay refund migrate clean document record research investigate compile collect gather ' +
    'circulate summarise summarize present arrange coordinate sort handle own lead get make do take give build design remove delete switch ' +
    'turn replace rework redo rerun merge release launch hire interview train sync loop raise flag escalate measure track monitor report ' +
    'analyse analyze compare benchmark profile patch install configure enable disable upgrade renumber announce notify remind list map ' +
    'outline finish finalise finalize complete start kick chase push pull cut drop reach block buy print ship',
);

/** Phrases that settle something. */
export const DECIDE =
  /\b(?:we'll go with|we will go with|let's go with|we're going with|we are going with|go with .{3,60} then|decision made|(?:we|i)(?:'ve| have)? decided|the decision is|decided to|agreed to|we agree(?:d)?|that's agreed|it's agreed|that's settled|settled on|final answer|from now on|that's the plan|the plan is|new plan|(?:is|was|has been|it's) decided|signed off|is approved|we'll (?:keep|use|ship|publish|stick|drop|cut|hire|launch|release|switch|move|make|pay|do|run|go) .{2,80} then$|by default)\b/;

/** "let's <verb>": a decision unless the verb runs the meeting itself or puts the subject off. */
export const LETS = /\b(?:then |so |okay |ok )?let's (?!have )([a-z'-]+)(?: ([a-z'-]+))?/;
export const LETS_NOT_DECISION = set(
  'start begin get go move wrap talk discuss think decide find pick leave wait hold not see look recap sum take circle come focus continue dig ' +
    'hear try be hope reconvene table revisit check jump kick review park all just quickly first also now get going step pause break',
);

/** "okay, we <verb> …": the meeting stating what it does from here. */
export const WE_DO = /^(?:(?:okay|ok|so|then|right|alright|good|fine)\s+)+we ([a-z'-]+)\b/;
export const WE_DO_NOT = set(
  "have had has were was are need needed did do don't can can't could should would will got lost moved saw know knew think thought said " +
    'might may must also just still only already never always usually mostly really probably see talked spoke agreed decided tried used went',
);

/** A brief reply that agrees with what was just proposed. */
export const AGREE = /^(?:agreed|i agree|sounds good|sounds right|that sounds right|works for me|fine by me|makes sense|that makes sense|i'm convinced|okay i'm convinced|that's sensible|that's reasonable|i think that's reasonable|deal|i like that|i love that|let's do (?:it|that)|then let's do (?:it|that)|yes let's do (?:it|that)|good idea|that's a good idea|perfect|same|same here|me too|i'm okay with that|i'm fine with that|that works|that's fine)\b/;

/** A proposal that an agreement can settle. */
export const PROPOSE = /\b(?:what if we|how about|we could|i'd (?:say|replace|suggest|go with|recommend|propose|do|make|keep|move|cut|drop)|my proposal|i propose|i suggest|maybe we (?:should|could)|should we|why don't we|we should)\b/;

/** Marks a value as settled: "no question", "for sure". */
export const AFFIRM = /\b(?:no question|for sure|of course|definitely)\b/;

/** Words that answer a question without answering it, or put it off. */
export const NO_ANSWER =
  /\b(?:not sure|unsure|don't know|do not know|no idea|good question|don't have an answer|no answer|don't remember|can't remember|not a word|haven't heard|nobody knows|no one knows|unclear|we'll see|let's see|find out|have to ask|need to ask|have to check|need to check|depends on|let's (?:decide|talk|discuss|think|pick|leave|wait|park|come back|revisit|table)|bigger conversation|another time|next time|separately|tbd|to be (?:decided|determined|confirmed)|haven't decided|no decision|open question|still open|not decided|get back to you|think about it|decide that later|later)\b/;

/** Statements that leave something open on purpose. */
export const OPEN_STATEMENT =
  /\b(?:open question|still (?:need|have) to (?:figure out|decide|find out|work out)|still want to know|want us to think about|question i want|we don't know (?:yet )?(?:whether|if|how|who|when)|nobody knows (?:whether|if|how)|is still open|remains open|to be (?:decided|determined|confirmed)|tbd)\b/;

/** Questions that run the meeting or chat rather than ask about the work. */
export const META_QUESTION =
  /^(?:what did i miss|anything else|any(?:thing)? (?:questions|else)|any other business|does that work|does that make sense|does anyone object|sound good|sounds good|all good|ready|shall we (?:start|begin|move on)|who's next|where was i|where were we|can i suggest|are we done|is that (?:it|all|clear|right|okay)|what do you think|thoughts|(?:right|okay|yeah|you know|really|were they|was it|did it|is it|are they)$)\b/;

const QUESTION_START = new RegExp(
  "^(?:what|what's|when|when's|where|where's|who|who's|whom|whose|why|how|how's|which|" +
    "(?:do|does|did|is|are|was|were|can|could|should|shall|will|would|have|has|had|am|any|isn't|aren't|don't|doesn't|didn't|won't|wouldn't|shouldn't)" +
    " (?:we|i|you|they|he|she|it|that|this|there|the|our|your|their|anyone|anybody|someone|everyone|people|a|an|any|those|these|all|[a-z]+ (?:have|need|know|want)))\\b",
);

export const questionStart = (norm: string): boolean => QUESTION_START.test(norm);

/** Start of a recap: what follows restates the meeting and adds nothing new. */
export const RECAP = /\b(?:to recap|let me recap|to sum up|to summari[sz]e|quick recap|so to recap|in summary|let me sum up|to wrap up)\b/;
