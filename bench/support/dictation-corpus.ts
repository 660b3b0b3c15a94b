// The spoken corpus of the dictation road benchmark: sentences as a user dictates them (times,
// dates, names, numbers, spoken punctuation and "new line"), written as the words said, in two
// parts fixed before any tuning: a tuning part to adjust the live path against, and a held-out
// part that the figures are reported on. Each sentence is spoken by one of the synthetic voices
// in turn, so each part holds every voice.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { speak, type Voice } from '../../test/support/spoken-clips.js';

/**
 * Marks and line breaks are written as the words a speaker says ("period", "new line"), and
 * numbers and dates are spelled out, because each string is handed as it stands to the speech
 * synthesiser. A sentence's position also decides its voice and its file name in speakPart, so
 * inserting one in the middle gives the later ones other voices and names. The 32 sentences divide
 * evenly over the four voices, eight each; keep the count a multiple of four to hold that balance.
 */
export const TUNING: readonly string[] = [
  'please call john at three thirty tomorrow afternoon period',
  'the meeting moved to friday the twelfth at nine in the morning period',
  'can you send me the report by monday question mark',
  'hi sarah comma thanks for the quick reply period',
  'remind me to pay the rent on the first of june',
  'our budget for next year is four hundred thousand dollars period',
  'dear michael new line thank you for your letter period',
  'we sold twenty five cars in the last two weeks period',
  'what time does the train leave question mark',
  'please book a table for six people at seven fifteen period',
  'the new office opens on march the third period',
  'i will be late today comma so please start without me period',
  'tell david the package arrived this morning period',
  'great news exclamation point we won the contract period',
  'the flight number is two four seven and it lands at noon period',
  'buy milk comma bread and eggs on the way home period',
  'send the invoice to mister brown before the end of the month period',
  'agenda new line first the budget new line then the new hires period',
  'is the conference room free at two in the afternoon question mark',
  'my phone number is five five five one two three four',
  'we need to hire three engineers and one designer this quarter period',
  'the doctor can see you on tuesday at ten thirty period',
  'please reply to all comma not just to me period',
  'the sales went up by twelve percent in april period',
  'thank you all for coming today exclamation point',
  'let us meet again in two weeks to review the plan period',
  'the password must have at least eight characters period',
  'call the bank and ask about the new card period',
  'the temperature will drop to five degrees tonight period',
  'james comma please check the numbers again period',
  'where did you put the keys to the car question mark',
  'the project ends on the thirtieth of september period',
];

/**
 * Sixty-four sentences, sixteen for each of the four voices, none of them shared with TUNING.
 * Moving a sentence from here into the tuning list, or adjusting the live path to one of these,
 * would make the reported figures measure what was tuned. As in TUNING, order matters: the
 * position picks the voice and the number in the file name.
 */
export const HELD_OUT: readonly string[] = [
  'please schedule a call with anna for thursday at four period',
  'the shipment of two hundred boxes left the warehouse today period',
  'hello everyone comma welcome to the weekly review period',
  'could you move my appointment to next wednesday question mark',
  'notes new line the client wants a lower price new line we said no period',
  'the train to boston leaves at eight forty five period',
  'we have fifteen minutes left comma so let us be quick period',
  'tell robert that the meeting is cancelled period',
  'our office will be closed on the fourth of july period',
  'the total cost is three thousand five hundred dollars period',
  'did anyone see my blue notebook question mark',
  'thanks again for your help exclamation point',
  'i need the final numbers before five today period',
  'please order ten new chairs for the meeting room period',
  'the kids start school on the second of september period',
  'dear professor smith new line i am writing about my exam period',
  'we lost two customers last month but gained seven period',
  'remind me to call my mother on sunday evening period',
  'the report has forty pages and six tables period',
  'what is the address of the new store question mark',
  'please water the plants while i am away period',
  'the game starts at half past seven tonight period',
  'mary comma can you help me with the slides question mark',
  'the bus was late again this morning period',
  'we will launch the product in the spring of next year period',
  'my flight arrives at eleven twenty at night period',
  'please send two copies of the contract to the lawyer period',
  'the hotel costs ninety dollars per night period',
  'happy birthday comma peter exclamation point',
  'the printer on the third floor is broken again period',
  'first item new line check the email new line answer the phone period',
  'how many people signed up for the course question mark',
  'the new manager starts on monday the ninth period',
  'we should paint the kitchen white period',
  'pick up the dry cleaning after work period',
  'the price went down from fifty to forty dollars period',
  'i called paul twice but he did not answer period',
  'please keep the door closed during the test period',
  'the library opens at nine and closes at six period',
  'what did the doctor say about the results question mark',
  'the team finished the work two days early exclamation point',
  'send a reminder to everyone about friday period',
  'the rent goes up by one hundred dollars in may period',
  'george comma your car is ready for pickup period',
  'we need more paper for the printer period',
  'the lecture is in room three hundred and twelve period',
  'let me know if you have any questions period',
  'the store sells fresh bread every morning period',
  'please cancel my order from last week period',
  'the movie starts at nine thirty comma not nine period',
  'my sister lives in chicago with her two dogs period',
  'who is going to lead the meeting tomorrow question mark',
  'the water bill was sixty two dollars this month period',
  'dear team new line the office party is on the twentieth period',
  'we can finish the test by the end of the day period',
  'please bring your passport and two photos period',
  'the car needs new tires before the winter period',
  'linda comma the guests arrive at six period',
  'turn off the lights when you leave the room period',
  'the deadline for the grant is the fifteenth of october period',
  'how long will the repairs take question mark',
  'our sales team met its target for the third quarter period',
  'the museum is free on the first sunday of the month period',
  'i will send you the photos from the trip tonight period',
];

/** Voices that the offline recogniser understands, taken in turn. */
export const CORPUS_VOICES: readonly Voice[] = ['kal16', 'awb', 'rms', 'slt-hts'];

/**
 * One spoken sentence with what a run needs to play it and score it. `index` counts from 0 within
 * its part, while the number in the file name counts from 1. `path` is the padded recording, but
 * `speechSeconds` is the length of the speech alone, so the playing time of `path` is about 1.4 s
 * longer.
 */
export type Clip = { part: 'tuning' | 'held-out'; index: number; sentence: string; voice: string; path: string; speechSeconds: number };

/** Leading silence, as a speaker leaves after the start beep. */
export const LEAD_SECONDS = 0.4;

/**
 * The part's sentences spoken, as 16 kHz mono 16-bit WAVs in `dir`: `lead` s of silence, the
 * speech, and a second of silence after it (the microphone keeps running until the key is let go).
 */
export function speakPart(part: 'tuning' | 'held-out', dir: string): Clip[] {
  const sentences = part === 'tuning' ? TUNING : HELD_OUT;
  // With `recursive`, an existing folder is no error and keeps its contents, which is what lets a
  // later run reuse the padded files already in it.
  mkdirSync(dir, { recursive: true });
  // Every step in the callback is synchronous, so clips are made one after another in list order
  // and the caller is blocked until the last is ready. A failing sox or soxi throws, which ends
  // the whole part instead of returning a shorter list.
  return sentences.map((sentence, index) => {
    // The remainder walks the voices in a circle: index 0 takes kal16, index 3 slt-hts, index 4
    // kal16 again, and index 5 awb. It stays inside the array as long as that has at least one
    // voice, which is why the `!` holds.
    const voice = CORPUS_VOICES[index % CORPUS_VOICES.length]!;
    // The first tuning sentence becomes tuning-01.wav and the last held-out one held-out-64.wav.
    // Two digits keep the names in list order when sorted as text, up to 99 sentences in a part.
    const path = join(dir, `${part}-${String(index + 1).padStart(2, '0')}.wav`);
    // The bare speech gets a name of its own, such as tuning-01.wav.speech.wav, so that it does
    // not collide with the padded file. Both sox and soxi below read the path that speak returns.
    const speech = speak(sentence, voice, `${path}.speech.wav`);
    // An existing padded file is kept, and its name holds only the part and the number. After a
    // change to a sentence, the voice order or LEAD_SECONDS, use an empty folder, or the old
    // recording is returned with the new sentence. The two pad values are seconds before and
    // after: 2.5 s of speech gives a file of 0.4 + 2.5 + 1 = 3.9 s.
    if (!existsSync(path)) execFileSync('sox', [speech, path, 'pad', String(LEAD_SECONDS), '1']);
    // soxi -D prints the duration in seconds as text. It is asked of the unpadded speech, so the
    // added silence does not count, and it runs even when the padded file was already there.
    const speechSeconds = Number(execFileSync('soxi', ['-D', speech], { encoding: 'utf8' }).trim());
    return { part, index, sentence, voice, path, speechSeconds };
  });
}
