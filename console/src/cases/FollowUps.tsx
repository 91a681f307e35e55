// "À relancer": the referrals whose follow-up date has passed and that are neither done nor declined.
import { navigate, routePath } from '../router.ts';
import { errorText } from '../errors.ts';
import { dayOf } from './rules.ts';
import { useFollowUps } from './useCaseWork.ts';
import { REFERRAL_STATE_WORDS, categoryName, cw } from './words.ts';

/**
 * Draws the list from useFollowUps as one table, without filtering or sorting it here, and links
 * each row to the conversation of the person concerned. The 'none' row appears only when a loaded
 * list has length 0; while data is undefined the comparison is false, so loading is not mistaken
 * for an empty list. That row spans six columns and must follow the header if a column is added.
 */
export function FollowUps() {
  const list = useFollowUps();
  return (
    <div className="admin">
      <section className="card" data-testid="follow-ups">
        <h2>{cw('followUps')}</h2>
        <p className="hint">{cw('followUpsHint')}</p>
        {list.error ? <p className="error-text">{errorText(list.error)}</p> : null}
        <table className="table">
          <thead>
            <tr>
              <th>{cw('followUp')}</th>
              <th>{cw('organization')}</th>
              <th>{cw('category')}</th>
              <th>{cw('answer')}</th>
              <th>{cw('sentOn')}</th>
              <th>
                <span className="sr-only">{cw('openConversation')}</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {list.data?.length === 0 ? (
              <tr>
                <td colSpan={6} className="empty">
                  {cw('noFollowUps')}
                </td>
              </tr>
            ) : null}
            {list.data?.map((r) => (
              <tr key={r.id} data-testid={`follow-up-${r.id}`}>
                <td>{dayOf(r.followUpAt)}</td>
                <td>{r.organizationName}</td>
                <td>{categoryName(r.category)}</td>
                <td>{REFERRAL_STATE_WORDS[r.state]}</td>
                <td>{dayOf(r.sentAt)}</td>
                <td>
                  <a
                    className="btn small"
                    href={routePath({ name: 'conversation', id: r.userId })}
                    onClick={(e) => {
                      // Stops the browser from loading the address as a new page, so the console
                      // keeps its state. The href still gives the link a real address, which keeps
                      // it focusable and lets it be copied.
                      e.preventDefault();
                      // Uses the same route as the href; change the two together, or the click and
                      // the copied link would lead to different places.
                      navigate({ name: 'conversation', id: r.userId });
                    }}
                  >
                    {cw('openConversation')}
                  </a>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </section>
    </div>
  );
}
