// The app's roads that many tests walk before the part they check.
import type { Page } from 'playwright-core';

/** Someone with an account logs in, in French, with her number and colour code (a code of 1, 2, 3 by default). */
export async function logIn(
  page: Page,
  phone: string,
  { colours = ['ROUGE', 'JAUNE', 'VERT'], toMenu = true } = {},
): Promise<void> {
  const press = (name: string) => page.getByRole('button', { name, exact: true }).last().click();
  await press('FR Français Noir');
  await page.getByRole('button', { name: "CONNEXION J'ai déjà un compte" }).click();
  await page.getByText('Ton code couleur', { exact: true }).last().waitFor({ timeout: 15000 });
  await page.getByLabel('Ton numéro').fill(phone);
  for (const colour of colours) await press(colour);
  // A refused login stays on its screen: the caller looks at what it says.
  if (toMenu)
    await page
      .getByText('Que souhaitez-vous faire ?', { exact: true })
      .last()
      .waitFor({ timeout: 15000 });
}
