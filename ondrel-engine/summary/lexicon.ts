// The phrases by which a unit plays its part in the dialogue (asks, proposes, agrees, refuses,
// settles, promises, asks someone to do something, admits it does not know, leaves a point open)
// and the words that carry no subject. They only name the act; what the act settles or who takes
// it on comes from the units around it (`dialogue.ts` and the item finders). All lower case,
// matched on normalised text.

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
  /^(?:(?:okay|ok|alright|all right|so|um|uh|erm|yeah|yes|yep|right|well|great|good point|fair point|good catch|good question|that's true|good(?! idea)|perfect|thanks|thank you|sure|fine(?! by| with| for)|hmm|ha|oh|and|but|also|actually|now|anyway|cool|exactly|fair|ah|look|quick question|quick one|one question|one more thing|one thing|question|honestly|by the way|okay then|then|lovely|noted|right then)\b[\s,.!:;—–-]*)+/i;

// Chat: what people say to each other rather than about the work. Some phrases are chat wherever
// they stand (greetings, the connection, goodbyes); the subjects of chat (the weekend, the weather)
// are chat only where the meeting does not itself talk about them (a weekend shift, rain in a
// flood review, Christmas traffic on a website).
export const CHAT =
  /\b(?:congratulations|how are you|how are things|how's everyone|how is everyone|how was (?:your|the)|how was everyone's|did (?:you|anyone) (?:watch|see|catch)|hear me|headphones|my screen|on mute|you're muted|cameras? on|can everyone|is everyone here|joining us|is \w+ joining|running late|sorry i'm late|(?:bad|my|your|the) connection (?:is|keeps|dropped|drops)|connection might drop|what's her name|what's his name|good luck|enjoy|see you|bye|have a (?:lovely|nice|good) weekend)\b/;
export const CHAT_SUBJECT =
  /\b(?:weekend|holiday|vacation|hiking|football|the match|the game|weather|rain(?:ed|ing)?|coffee machine|kettle|curry|baby|birthday|traffic|the lift|sleep|jealous|the tunnel|the train|marathon)\b/;
/** Either kind, for the places that only need to keep chat out (the digest, the topics). */
export const SMALL_TALK = new RegExp(`${CHAT.source}|${CHAT_SUBJECT.source}`);

/** The meeting turns to its business: what comes before it, early on, is the chat of people arriving. */
export const START =
  /\b(?:let's (?:get started|start|begin|get going|go(?! with| for| ahead)|do this|dive in|kick off|make a start|crack on|get cracking|get on with it|get down to business)|(?:let us|shall we) (?:begin|start|make a start)|let's (?:do|have|start) (?:the|a|our) (?:quick )?(?:review|round|stand ?up|retro|retrospective|debrief|updates?|introductions|check ?in|walkthrough)|(?:i|i'll|let's|let me|we'll) call (?:the meeting|this meeting|this|us|it) to order|^(?:(?:okay|so|right) )?(?:two|three|four|five|six) (?:items|things|points|topics)$|(?:we have|there are) (?:two|three|four|five|\d) (?:things|items|big topics|topics)|first item|item one|the main item|this is the [a-z ]{0,40}(?:meeting|review|debrief|planning|call|committee|stand ?up|sync)|this is (?:the|our) (?:review|debrief|post-mortem|retro) of|we need to (?:settle|agree|decide)|today we need)\b/;

/** The meeting is over: what follows is goodbyes. */
export const CLOSE =
  /\b(?:that's (?:it|a wrap|everything|all)(?: for today)?$|we're done|meeting is closed|thanks everyone|thank you (?:all|both|everyone)|thanks (?:all|both)|see you (?:next|on|all)|have a (?:lovely|nice|good) (?:weekend|day|evening)|bye)\b/;

/** Start of a recap: what follows restates the meeting and adds nothing new. */
export const RECAP =
  /\b(?:to recap|let me recap|to sum up|to summari[sz]e|quick recap|so to recap|in summary|let me sum up|to wrap up|to go over it|let me go over|so to go over)\b/;

const QUESTION_START = new RegExp(
  "^(?:what|what's|when|when's|where|where's|who|who's|whom|whose|why|how|how's|which|" +
    "(?:do|does|did|is|are|was|were|can|could|should|shall|will|would|have|has|had|am|any|isn't|aren't|don't|doesn't|didn't|won't|wouldn't|shouldn't)" +
    " (?:we|i|you|they|he|she|it|that|this|there|the|our|your|their|anyone|anybody|someone|everyone|people|a|an|any|those|these|all|[a-z]+ (?:have|need|know|want)))\\b",
);

export const questionStart = (norm: string): boolean => QUESTION_START.test(norm);

/** Questions that run the meeting or chat rather than ask about the work. */
export const META_QUESTION =
  /^(?:[a-z]+ )?(?:what did i miss|anything else|any(?:thing)? (?:questions|else|more)|any other business|anyone else|does that (?:work|sound right|make sense|seem fair)|does anyone object|any objections|(?:is )?any(?:one|body) against|are we agreed|everyone (?:okay|ok|happy|fine) with (?:that|this)|are (?:you|we) (?:all )?(?:okay|ok|happy|fine|good) (?:with (?:that|this)|if (?:i|we) (?:minute|note|record|write|put)\b)|(?:can|could|shall|may) (?:i|we) (?:take (?:that|it|this) as (?:a )?(?:yes|agreed|decided|decision)|minute (?:that|it|this))|everyone happy|sound good|sounds good|all good|ready|shall we (?:start|begin|move on|do this)|who's next|who wants to (?:start|go first)|where was i|where were we|are we done|is that (?:it|all|clear|right|okay)|what do you think|what does everyone think|thoughts|do you want to start|would you start|would you like to start|(?:can|could) you (?:hear|see) (?:me|us)|can everyone hear|are there any corrections|any (?:corrections|amendments)|(?:can|could|may) i (?:just )?(?:ask about|ask (?:something|a question|you something)|jump in|come in|butt in|interrupt|say something|add something))\b|\bany (?:corrections|amendments)$|^(?:[a-z]+ )?(?:against|opposed|abstentions?|any abstentions)$|\b(?:all|those) in favou?r(?: of (?:the|that|this) motion)?$|^(?:[a-z]+ )?(?:right|okay|yeah|really)$/;

/** A unit that agrees with what was just put forward. */
export const AGREE =
  /\b(?:agreed|i agree|agree with (?:that|you|\w+)|sounds (?:good|right|great|fine|sensible|fair|like a (?:good |plan|fair )?(?:plan|compromise|idea))|that sounds (?:right|good|fair|reasonable|sensible)|works for me|that works|(?:the )?[a-z0-9'-]+ works(?: for me)?$|in favou?r|fine by me|fine with me|fine for me|for me too|me too|same here|makes sense|i like (?:that|it|this)|i love (?:that|it|this)|love (?:that|it)|i'm (?:fine|okay|ok|happy|good) with (?:that|it|this|(?:an?|the) [a-z-]+)|i'd be (?:fine|happy|okay|ok) with (?:that|it|this|the [a-z-]+)|i'd support that|i could support that|i can support that|i can live with that|that's (?:fair|sensible|reasonable|a (?:good|fair|sensible) (?:idea|point|compromise|middle ground|call|reason))|i think that's (?:reasonable|sensible|fair|right)|(?:good|great) idea|yes please|let's do (?:that|it|this)|i'm convinced|no objections?|not against|(?:fully |i |we )support (?:that|it|this|the [a-z-]+)|fully support|(?:i'm|i am|we're) comfortable with|no argument|(?:nobody|no one|none of us)(?:'s| is)? (?:against|object(?:s|ing)?))\b/;

/**
 * A reply that welcomes what was put to the speaker ("That would help.", "Both sensible."). Typed
 * text only: in recogniser rows it is as often the end of the speaker's own sentence.
 */
export const WELCOME = /^(?:that(?:'d| would) (?:help|be (?:great|good|kind|helpful|lovely|brilliant|perfect|ideal))|(?:both|all) (?:sensible|fine|good|reasonable)$)/;

/** A short reply that opens with assent ("Yes.", "Sure, that's fine."). */
export const ASSENT_START = /^(?:yes|yeah|yep|yup|sure|fine|perfect|correct|exactly|fair enough|deal|of course|absolutely|definitely|sounds good)\b/;

/** A unit that turns down what was just put forward (a bare "No." is told apart in `acts.ts`). */
export const REFUSE =
  /(?:^(?:not (?:really|this year|now|yet|for now)|i don't think so)\b|\b(?:i'd push back|i'm not (?:sure|convinced)|i don't (?:think|agree|love|like)|i disagree|that's too|too (?:much|expensive|late|tight|slow|risky|big)|i can't (?:do|support|agree)|we can't|that won't work|i'm less sure|i'd rather not|worries me|i'm worried|i'm a bit worried|that's a problem|wouldn't work|doesn't work for)\b)/;

/** Phrases that settle something. */
export const DECIDE =
  /\b(?:we'll go with|we will go with|let's go with|we're going with|we are going with|we go with|go with .{3,60} then|decision made|carried|motion carried|i can go with|we can go with|(?:we|i)(?:'ve| have)? (?:decided|agreed)|(?:decided|agreed) to|the decision is|that's (?:decided|agreed|settled|approved|the plan|done)(?: then)?|it's (?:decided|agreed|settled)|(?:is|are) (?:decided|agreed|approved)(?! (?:by|at|yet))|agreed then|settled then|that's approved|approved$|resolve[sd] that|(?:i'm|i am|we're|we are) (?:minded|inclined) to go with|we (?:all )?agree (?:in principle )?(?:that|to)\b|^(?:(?:okay|ok|so|right) )*(?:i think )?(?:what )?we're saying\b|from now on|(?:^|\b(?:so|then|okay|and) )(?:from|starting|as of) (?:monday|tuesday|wednesday|thursday|friday|tomorrow|tonight|next (?:week|month|quarter|year|sprint|term)|the (?:first|start|beginning) of)|the plan is(?! (?:in|on|attached|circulated|here|there)\b)|new plan|so be it|done deal|final answer|[a-z0-9'-]+ it is(?: then)?$|we'll (?:keep|use|ship|publish|stick|drop|cut|hire|launch|release|switch|move|make|pay|do|run|go) .{2,80} then$|okay done|by default|no question|for sure|the (?:board|committee|team) (?:supports|approves|agrees|resolves|decides)|here's where (?:we|i think we)(?:'ve| have)? landed|that's (?:what|how) we(?:'ll| will)? (?:do|go|plan|run)(?: it)?\b|(?:think )?we've landed\b|what we've agreed|to confirm,? we|^(?:(?:great|good|okay|ok|right|fine|alright) )?so (?:it's|it is) (?!a |an |not |too |very |just |only |really |that |what |how |between |either |one of |down to )|^then it's (?!a |an |not |too |very |just |only |really ))\b/;

/** "okay, we <verb> …": the meeting stating what it does from here. */
export const WE_DO = /^(?:from [a-z ]+ )?we ([a-z'-]+)\b/;
export const WE_DO_NOT = set(
  "have had has were was are need needed did do don't can can't could should would will got lost moved saw know knew think thought said " +
    'might may must also just still only already never always usually mostly really probably see talked spoke agreed decided tried used went ' +
    "spent paid sold counted found looked budgeted learned learnt lose lost promised asked told heard wanted couldn't cannot won't aren't " +
    "weren't didn't got haven't hadn't get 'll 're 've 'd",
);

/** "<subject> stays / moves / goes in": a settled state of one subject. */
export const SETTLES = /\b(?:stays|stay|moves to|moves from|move to|moves|ships|ship on|becomes|become|gets|get|goes in|goes into|goes to|goes on|go on sale)\b/;

/** "Let's decide now." / "Here's the decision.": what follows is the decision. */
export const DECIDE_NEXT = /\b(?:let's decide (?:now|today|this now)|here's the decision|my decision is|final decision|i'm (?:going to |gonna )?(?:overrule|overruling|make the call|making the call)|i'll (?:overrule|make the call))\b|^(?:here's|here is|this is) (?:where|what|how) (?:i|we)(?:'ll| will|'re going to| are going to)? (?:come down|land|landed|do|offer|propose|suggest|would (?:do|offer)|'d (?:do|offer))$/;

/** "let's <verb>": a decision unless the verb runs the meeting itself or puts the subject off. */
export const LETS = /\b(?:let's|let us) (?!have )([a-z'-]+)(?: ([a-z'-]+))?/;
export const LETS_NOT_DECISION = set(
  'start begin get go move wrap talk discuss think decide find pick leave wait hold not see look recap sum take circle come focus continue dig ' +
    'hear be hope reconvene table revisit check jump kick review park all just quickly first also now step pause break ' +
    'say put go think know ask',
);

/** A proposal that an agreement can settle. */
export const PROPOSE =
  /(?:^or (?:maybe |perhaps |else )?we (?!(?:don't|do|did|can't|won't|were|was|had|have)\b)|\b(?:what if we|how about|we could|we can (?![a-z]+ (?:it|that)$)|could we|can we|should we|shall we|why don't we|maybe we (?:should|could|can)|we should|i think we should|i'd (?:say|suggest|propose|go with|recommend|set|do|make|move|cut|drop|replace|rather|add|put|pause|run|split|give|take|skip|keep|stop|leave|avoid|wait|charge|offer|hire|spend|close|accept)|i propose|i suggest|my proposal|i (?:was )?wonder(?:ed|ing)? (?:whether|if) (?:we|the|it|they|you)|my suggestion|the proposal is|i would (?:suggest|propose|go with|say (?:we|that we|the|those|these|this|that|it's|let's|yes)\b)|if we (?:cap|keep|move|drop|make|put|use|split|pay|close|set)))\b/;

/** A promise by the speaker; the verb after it. */
export const COMMIT =
  /\b(?:i'll|i will|i'm going to|i am going to|i can|i could|i'll also|i can also|i'll just|let me (?=check|ask|find|follow|get back|send|look into|talk|email|call|reach|dig|write|draft|set|book|chase)|i'd be happy to|i'm happy to|happy to|i shall)\s+(?:also |just |then |quickly |definitely |personally |myself )?([a-z'-]+)/;

/** Words after "I'll" that promise nothing ("I'll be honest", "I'll say this"). */
export const HEDGE_AFTER_I =
  /^(?:abstain|overrule|veto|vote|second (?:it|that|the motion)|propose|suggest|object|make (?:the|a|my) call|be (?:honest|frank|brief|quick|clear|back|right back|there|fine|happy|glad|surprised|careful|around|in|direct)|admit|say|tell you|bet|guess|pass|try|need|leave it (?:there|at that)|let you go|just say|go first|start(?: with)?|hand (?:it )?over|stop sharing|share my screen|keep (?:it|this) short|take that back|mute|see you|miss|hold|wait|believe|hope|live with|see|hear|imagine|agree|like|love|want|rather|push back|never|always|probably|definitely|really|honestly|only|think|protect|promise|also say|know|go (?:first|ahead|on|with)|live with|get (?:straight|right) (?:to|into)|get to the point)\b/;

/** An acceptance that names no task itself ("I'm on it", "will do", "I can take that"). */
export const ACCEPT_TASK =
  /^(?:i'm on it|on it|will do|i'll do (?:it|that|this|them)|i can (?:do|take|handle|own|cover) (?:it|that|this|them)|i can do that|i'll take (?:it|that|this|care of it)|leave it with me|happy to|consider it done|sure thing|i've got (?:it|this)|i'll handle (?:it|that)|you got it|yes i'll|sure i'll|i will)\b/;

/**
 * The speaker claims the work in the first person without "I'll": the task is theirs, with them,
 * from them ("that one's mine", "leave the rota to me", "she gets a call from me", "put me down
 * for that", "consider it ordered"); not "that's on me", which owns a fault.
 */
export const CLAIM =
  /\b(?:(?:is|are|'s|would be|will be) (?:all )?mine\b(?!,? i (?:think|guess|suppose))|(?<!\b(?:that|it|this))(?:'s| is| are) on me\b|(?:that|this)(?: one| part| bit)?(?:'s| is| would be) me(?:$| i(?:'ve)? got (?:it|this|that)$)|leave (?:[a-z0-9'-]+ ){1,4}(?:to|with) me\b|put me down\b|consider it (?:done|sorted|[a-z]+ed)\b|(?:get|gets|hear|hears|has|have) (?:[a-z0-9'-]+ ){0,4}from me\b)/;

/** A request to someone: "can you…", "could you…", "please …". The verb after it. */
export const REQUEST =
  /\b(?:(?:can|could|would|will) you(?: please| also| maybe| perhaps)?|would you (?:mind|be able to)|please|i need you to|i'd like you to|i want you to)\s+([a-z'-]+)/;

/** Requests that run the meeting rather than give work ("could you walk us through"). */
export const NOT_A_TASK_VERB = set(
  'hear see repeat say remind believe imagine go continue hold forgive note mute unmute share stop speak explain clarify wait bear be walk start ' +
    'tell give introduce',
);

/** Someone is given the task: "let's have Sam draft it", "Priya owns the rollout", "Ben leads…". */
export const LETS_HAVE = /\blet's have ([a-z][a-z'-]+) ([a-z'-]+)/;
export const OWNS =
  /\b([a-z][a-z'-]+) (?:owns|leads|will lead|is leading|takes over|handles|will handle|will own|is responsible for|is in charge of|will take care of|takes care of|will (?:send|write|call|draft|book|update|check|ask|bring|prepare|run|set|fix|share|review|post|email|look|find|order|schedule|build|do|make|organise|organize|present|circulate|confirm|handle|pay|get|talk|tell|finish|test|create|arrange|plan|follow)|(?:sends|writes|calls|drafts|books|updates|checks|asks|brings|prepares|sets up|fixes|shares|reviews|posts|emails|looks into|finds out|orders|schedules|builds|organises|organizes|presents|circulates|confirms|pays|talks to|tells|finishes|tests|creates|arranges|chases|rings|turns on|turns off|sorts out|follows up))\b/;
export const YOURS = /\b(?:is|are) (?:yours|your job|on you)\b/;
export const SOMEONE = /\b(?:someone|somebody|we need someone to|i want someone to|someone has to|someone needs to|someone should|somebody should|who can|action item)\b/;

export const TASK_VERBS = set(
  'call send email mail update write draft book schedule check ask tell confirm set fix prepare share review post publish create add move ' +
    'change find plan put bring organise organize look follow reach ping file order talk brief dig estimate test run deploy ship contact ' +
    'invite reserve cancel renew approve sign submit pay refund migrate clean document record research investigate compile collect gather ' +
    'circulate summarise summarize present arrange coordinate sort handle own lead get make do take give build design remove delete switch ' +
    'turn replace rework redo rerun merge release launch hire interview train sync loop raise flag escalate measure track monitor report ' +
    'analyse analyze compare benchmark profile patch install configure enable disable upgrade renumber announce notify remind list map ' +
    'outline finish finalise finalize complete start kick chase push pull cut drop block buy print recount speak visit see go ' +
    'forward approve introduce walk pair shadow',
);

/** Replies that answer without answering: the question stays open. */
export const DONT_KNOW =
  /\b(?:not sure|unsure|(?:honestly |really )?(?:i|we) (?:honestly |really |just |still |genuinely )?don't know|do not know|(?:i|we) don't have an answer|(?<!had )no idea|couldn't tell you|^don't know|(?:i'll|we'll|i will|we will) know (?:by|at|on|next|when|after)|(?:i|we) (?:won't|will not) know (?:until|till|before|for)|don't look at me|can't tell you|good question|no answer|don't remember|can't remember|not a word|haven't heard|nobody knows|no one knows|unclear|we'll see|let's see|(?:i|we)(?:'ll| will)? (?:have|need) to (?:ask|check|find out)|(?:i|we)'d have to (?:ask|check|find out|look)|let me (?:check|find out|come back|get back)|i'll (?:find out|check|ask)|depends on|it depends|still waiting|haven't decided|not decided|no decision|can't (?:promise|say)|don't want to guess|i haven't heard|no clue|not a clue|who knows|hard to say|(?:nobody|no one|none of us) (?:here |yet |really )?knows|waiting (?:for|on) (?:an? |their |his |her )?(?:answer|reply|response|confirmation|word)|^(?:[a-z]+ ){0,2}(?:maybe|possibly|perhaps)$)\b/;

/** Statements that leave a point open on purpose. */
export const OPEN_MARK =
  /\b(?:open question|open point|(?:stays|remains|is|still|left) (?:undecided|unresolved|up in the air)|(?:is|it's|stays|remains|that's|still|very much) (?:still )?open|(?:stay|stays|remain|remains) an? open|leave (?:that|it|this) (?:as )?(?:open|for)|(?:still|really) (?:need|have) to (?:figure out|decide|find out|work out)|still (?:don't|do not) know|(?:we|i|they) (?:[a-z]+ ){0,2}(?:don't|do not|didn't|can't|cannot|couldn't) (?:[a-z]+ )?(?:know|tell|say|confirm|promise)(?: (?:you|us|yet))? (?:whether|if|how|who|when|what|why|where|which)|nobody knows (?:whether|if|how)|to be (?:decided|determined|confirmed)|tbd|come back to (?:it|that|this)|(?:let's )?(?:decide|discuss|pick it up|talk about) (?:it |that |this )?(?:later|next (?:time|week|meeting)|separately|another time)|let's (?:think about|park|table|revisit) (?:it|that|this)|(?:on|put it on) the list for the next meeting|put it on the (?:[a-z]+ )?list|bigger conversation|let's not (?:decide|solve|settle|answer) (?:that|it|this)|talk about (?:it|that|this) again|let's wait (?:on|with|until|for) (?:that|it|this)|hold off|not (?:going to|gonna) (?:settle|decide|answer) (?:that|it|this)|(?:can't|cannot) decide (?:that|it|this)|don't want to decide (?:that|it)|something we need to think about|we'll come back to it|once (?:they|we|he|she) (?:reply|replies|know|hear)|come back to you|cross that bridge|hold on (?:that|this|it)\b|(?:that|this|it) we (?:don't|do not) decide|we (?:don't|do not) decide (?:that|this|it) (?:today|now|here|tonight)|(?:that's|it's|that is|it is) not (?:mine|ours|my call|our call|my decision|our decision|for us)\b|(?:let's|let us) (?:take|leave) (?:that|it|this) offline|take (?:that|it|this) offline|(?:let us|we'll|we will|we need to) think about (?:that|it|this))\b/;
