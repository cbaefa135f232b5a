/*
 * Signs a member up through the app's screens, then drags up to three cards to the left, logging
 * where each card's texts sit and saving a screenshot before the drag. It ends by logging the
 * position of a tab bar badge. Browser and server are closed even when a step fails.
 */
import { launchBrowser, newPhoneContext } from '../support/browser';
import { startCommunityServer } from '../support/community_server';
import { byId, signUpThroughScreens } from '../support/sign_up_flow';
import { tap } from '../support/touch';

const server = await startCommunityServer({ show_random_engagement: 'false', show_ads: 'false' });
const browser = await launchBrowser();
try {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.goto(server.url);
  await signUpThroughScreens(page, {
    name: 'Nora',
    email: `n.${Date.now()}@x.com`,
    password: 'Secret-12',
    birthDate: '02041993',
  });
  await tap(page, byId(page, 'coach_marks_skip'), { timeout: 20000 });
  await page.waitForTimeout(1500);
  for (let i = 0; i < 3; i++) {
    // Passed as a string, this runs inside the page, so it returns plain rounded numbers and text
    // instead of elements; a missing element gives null.
    const info = await page.evaluate(`(() => {
      const q = (id) => document.querySelector('[data-testid="swipe_card_front"] [data-testid="' + id + '"]');
      const box = (id) => { const e = q(id); if (!e) return null; const r = e.getBoundingClientRect(); return { l: Math.round(r.left), r: Math.round(r.right), t: Math.round(r.top), text: (e.textContent || '').slice(0, 60), align: getComputedStyle(e).textAlign }; };
      return { name: box('user_card_name'), about: box('user_card_about'), text: box('user_card_text'), distance: box('user_card_distance') };
    })()`);
    console.log(JSON.stringify(info));
    await page.screenshot({ path: `/tmp/i12/card${i}.png` });
    const b = await byId(page, 'swipe_card_front').boundingBox();
    // Without a front card there is nothing to drag, so the loop ends early.
    if (!b) break;
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 3);
    await page.mouse.down();
    // The 20 intermediate moves make this a gradual drag: from x 195 the pointer ends at -105.
    await page.mouse.move(b.x + b.width / 2 - 300, b.y + b.height / 3 + 10, { steps: 20 });
    await page.mouse.up();
    // Gives the swipe time to finish before the next pass measures the front card.
    await page.waitForTimeout(1200);
  }
  // tab bar badge
  const badge = await page.evaluate(
    `(() => { const e = document.querySelector('[data-testid^="tab_badge_"]'); if (!e) return null; const r = e.getBoundingClientRect(); return [r.left, r.top, r.right, r.bottom]; })()`,
  );
  console.log('badge', JSON.stringify(badge));
} finally {
  await browser.close();
  await server.stop();
}
