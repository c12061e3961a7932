// Drawing the name card in the meeting window (decode the background, lay out and fill
// the three texts, encode the 1024 × 600 PNG) beside its floor: the same background
// decoded, stretched and encoded with no text. Interleaved, timed inside the page.
import { startMeetingServer } from '../src/standins/meeting-server/server.js';
import { seeded } from '../src/standins/meeting-server/fixture.js';
import { paintPng } from '../src/standins/meeting-server/png.js';
import { startCore, KEY } from './foundation.js';
import { enterMeetingWindow } from './meeting-window.js';
import { ROUNDS, type Row } from './stats.js';

export async function benchNameCard(): Promise<Row[]> {
  const server = await startMeetingServer({ secretKey: KEY });
  const core = await startCore(server.httpPort, { CORVELL_SOCKET_PORT: String(server.socketPort), CORVELL_UPDATE_PORT: '1' });
  try {
    await enterMeetingWindow(core.page, server, seeded.persons.zhang, seeded.conferees.zhang, seeded.seats.one);
    // A photo-like background: noise compresses badly, as a real picture does.
    const boxes = Array.from({ length: 200 }, (_, i) => ({ x: (i * 37) % 600, y: (i * 53) % 360, width: 40, height: 15, colour: [(i * 7) % 255, (i * 13) % 255, (i * 29) % 255] as const }));
    const background = paintPng(640, 375, [20, 40, 90], [10, 20, 50], boxes).toString('base64');
    const layout = {
      backgroundUrl: background,
      departIsShow: true, departFontsize: 24, departFontFamily: 'sans-serif', departForeground: '#ffe08a', departLeft: 20, departTop: 20,
      nameFontsize: 80, nameFontFamily: 'serif', nameForeground: '#fff', nameLeft: 0, nameTop: 0,
      jobIsShow: true, jobFontsize: 24, jobFontFamily: 'sans-serif', jobForeground: '#fff', jobLeft: 20, jobTop: 40,
    };
    const times = await core.page.evaluate(
      async ({ layout, rounds }) => {
        const w = globalThis as any;
        const floor = async () => {
          const img = new w.Image();
          await new Promise((r) => ((img.onload = r), (img.src = `data:image/png;base64,${layout.backgroundUrl}`)));
          const c = w.document.createElement('canvas');
          c.width = 1024;
          c.height = 600;
          c.getContext('2d').drawImage(img, 0, 0, 1024, 600);
          return c.toDataURL('image/png');
        };
        const card: number[] = [];
        const ref: number[] = [];
        for (let i = 0; i < rounds; i++) {
          let t = performance.now();
          await w.corvellMeeting.drawCard(layout, 0);
          card.push(performance.now() - t);
          t = performance.now();
          await floor();
          ref.push(performance.now() - t);
        }
        return { card, ref };
      },
      { layout, rounds: ROUNDS },
    );
    return [
      {
        name: 'name card drawn (1024 × 600 PNG: background decoded, three texts, PNG encoded)',
        values: times.card,
        unit: 'ms',
        reference: times.ref,
        referenceName: 'the background alone decoded, stretched and encoded',
      },
    ];
  } finally {
    await core.stop();
    await server.close();
  }
}
