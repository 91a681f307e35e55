// A partner account's organization, chosen from the directory when an admin creates it.
import { useDirectory } from './useCaseWork.ts';
import { cw } from './words.ts';

export function PartnerOrganization({
  value,
  onChange,
}: {
  value: string;
  onChange: (id: string) => void;
}) {
  const orgs = useDirectory().data ?? [];
  return (
    <select
      aria-label={cw('partnerOrganization')}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      required
    >
      <option value="">{cw('partnerOrganization')}</option>
      {orgs.map((o) => (
        <option key={o.id} value={o.id}>
          {o.name}
        </option>
      ))}
    </select>
  );
}
