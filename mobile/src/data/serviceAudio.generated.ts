// Written by scripts/write-services.js from src/data/directory.json. Do not edit by hand.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { AudioClip } from '../audio/types';

/** Each organization of the built-in directory: its presentation in French and in Bambara. */
export const serviceAudioFiles: Readonly<Record<string, { fr: AudioClip; bm: AudioClip }>> = {
  'exemple-centre-ecoute-c5': {
    fr: { id: 'exemple-centre-ecoute-c5', file: 'services/fr/psycho/exemple-centre-ecoute-c5.mp3', module: require('../../assets/audio/services/fr/psycho/exemple-centre-ecoute-c5.mp3') },
    bm: { id: 'exemple-centre-ecoute-c5', file: 'services/bm/psycho/exemple-centre-ecoute-c5.mp3', module: require('../../assets/audio/services/bm/psycho/exemple-centre-ecoute-c5.mp3') },
  },
  'exemple-cellule-ecoute-hamdallaye': {
    fr: { id: 'exemple-cellule-ecoute-hamdallaye', file: 'services/fr/psycho/exemple-cellule-ecoute-hamdallaye.mp3', module: require('../../assets/audio/services/fr/psycho/exemple-cellule-ecoute-hamdallaye.mp3') },
    bm: { id: 'exemple-cellule-ecoute-hamdallaye', file: 'services/bm/psycho/exemple-cellule-ecoute-hamdallaye.mp3', module: require('../../assets/audio/services/bm/psycho/exemple-cellule-ecoute-hamdallaye.mp3') },
  },
  'exemple-espace-accueil-lafiabougou': {
    fr: { id: 'exemple-espace-accueil-lafiabougou', file: 'services/fr/psycho/exemple-espace-accueil-lafiabougou.mp3', module: require('../../assets/audio/services/fr/psycho/exemple-espace-accueil-lafiabougou.mp3') },
    bm: { id: 'exemple-espace-accueil-lafiabougou', file: 'services/bm/psycho/exemple-espace-accueil-lafiabougou.mp3', module: require('../../assets/audio/services/bm/psycho/exemple-espace-accueil-lafiabougou.mp3') },
  },
  'exemple-maison-femmes-c6': {
    fr: { id: 'exemple-maison-femmes-c6', file: 'services/fr/psycho/exemple-maison-femmes-c6.mp3', module: require('../../assets/audio/services/fr/psycho/exemple-maison-femmes-c6.mp3') },
    bm: { id: 'exemple-maison-femmes-c6', file: 'services/bm/psycho/exemple-maison-femmes-c6.mp3', module: require('../../assets/audio/services/bm/psycho/exemple-maison-femmes-c6.mp3') },
  },
  'exemple-centre-ecoute-magnambougou': {
    fr: { id: 'exemple-centre-ecoute-magnambougou', file: 'services/fr/psycho/exemple-centre-ecoute-magnambougou.mp3', module: require('../../assets/audio/services/fr/psycho/exemple-centre-ecoute-magnambougou.mp3') },
    bm: { id: 'exemple-centre-ecoute-magnambougou', file: 'services/bm/psycho/exemple-centre-ecoute-magnambougou.mp3', module: require('../../assets/audio/services/bm/psycho/exemple-centre-ecoute-magnambougou.mp3') },
  },
  'exemple-cellule-ecoute-niamakoro': {
    fr: { id: 'exemple-cellule-ecoute-niamakoro', file: 'services/fr/psycho/exemple-cellule-ecoute-niamakoro.mp3', module: require('../../assets/audio/services/fr/psycho/exemple-cellule-ecoute-niamakoro.mp3') },
    bm: { id: 'exemple-cellule-ecoute-niamakoro', file: 'services/bm/psycho/exemple-cellule-ecoute-niamakoro.mp3', module: require('../../assets/audio/services/bm/psycho/exemple-cellule-ecoute-niamakoro.mp3') },
  },
  'exemple-espace-accueil-c4': {
    fr: { id: 'exemple-espace-accueil-c4', file: 'services/fr/psycho/exemple-espace-accueil-c4.mp3', module: require('../../assets/audio/services/fr/psycho/exemple-espace-accueil-c4.mp3') },
    bm: { id: 'exemple-espace-accueil-c4', file: 'services/bm/psycho/exemple-espace-accueil-c4.mp3', module: require('../../assets/audio/services/bm/psycho/exemple-espace-accueil-c4.mp3') },
  },
  'exemple-maison-femmes-missira': {
    fr: { id: 'exemple-maison-femmes-missira', file: 'services/fr/psycho/exemple-maison-femmes-missira.mp3', module: require('../../assets/audio/services/fr/psycho/exemple-maison-femmes-missira.mp3') },
    bm: { id: 'exemple-maison-femmes-missira', file: 'services/bm/psycho/exemple-maison-femmes-missira.mp3', module: require('../../assets/audio/services/bm/psycho/exemple-maison-femmes-missira.mp3') },
  },
  'exemple-centre-ecoute-medina-coura': {
    fr: { id: 'exemple-centre-ecoute-medina-coura', file: 'services/fr/psycho/exemple-centre-ecoute-medina-coura.mp3', module: require('../../assets/audio/services/fr/psycho/exemple-centre-ecoute-medina-coura.mp3') },
    bm: { id: 'exemple-centre-ecoute-medina-coura', file: 'services/bm/psycho/exemple-centre-ecoute-medina-coura.mp3', module: require('../../assets/audio/services/bm/psycho/exemple-centre-ecoute-medina-coura.mp3') },
  },
  'exemple-cellule-ecoute-c2': {
    fr: { id: 'exemple-cellule-ecoute-c2', file: 'services/fr/psycho/exemple-cellule-ecoute-c2.mp3', module: require('../../assets/audio/services/fr/psycho/exemple-cellule-ecoute-c2.mp3') },
    bm: { id: 'exemple-cellule-ecoute-c2', file: 'services/bm/psycho/exemple-cellule-ecoute-c2.mp3', module: require('../../assets/audio/services/bm/psycho/exemple-cellule-ecoute-c2.mp3') },
  },
  'exemple-espace-accueil-quinzambougou': {
    fr: { id: 'exemple-espace-accueil-quinzambougou', file: 'services/fr/psycho/exemple-espace-accueil-quinzambougou.mp3', module: require('../../assets/audio/services/fr/psycho/exemple-espace-accueil-quinzambougou.mp3') },
    bm: { id: 'exemple-espace-accueil-quinzambougou', file: 'services/bm/psycho/exemple-espace-accueil-quinzambougou.mp3', module: require('../../assets/audio/services/bm/psycho/exemple-espace-accueil-quinzambougou.mp3') },
  },
  'exemple-maison-femmes-hippodrome': {
    fr: { id: 'exemple-maison-femmes-hippodrome', file: 'services/fr/psycho/exemple-maison-femmes-hippodrome.mp3', module: require('../../assets/audio/services/fr/psycho/exemple-maison-femmes-hippodrome.mp3') },
    bm: { id: 'exemple-maison-femmes-hippodrome', file: 'services/bm/psycho/exemple-maison-femmes-hippodrome.mp3', module: require('../../assets/audio/services/bm/psycho/exemple-maison-femmes-hippodrome.mp3') },
  },
  'exemple-centre-ecoute-korofina-c1': {
    fr: { id: 'exemple-centre-ecoute-korofina-c1', file: 'services/fr/psycho/exemple-centre-ecoute-korofina-c1.mp3', module: require('../../assets/audio/services/fr/psycho/exemple-centre-ecoute-korofina-c1.mp3') },
    bm: { id: 'exemple-centre-ecoute-korofina-c1', file: 'services/bm/psycho/exemple-centre-ecoute-korofina-c1.mp3', module: require('../../assets/audio/services/bm/psycho/exemple-centre-ecoute-korofina-c1.mp3') },
  },
  'exemple-cellule-ecoute-banconi': {
    fr: { id: 'exemple-cellule-ecoute-banconi', file: 'services/fr/psycho/exemple-cellule-ecoute-banconi.mp3', module: require('../../assets/audio/services/fr/psycho/exemple-cellule-ecoute-banconi.mp3') },
    bm: { id: 'exemple-cellule-ecoute-banconi', file: 'services/bm/psycho/exemple-cellule-ecoute-banconi.mp3', module: require('../../assets/audio/services/bm/psycho/exemple-cellule-ecoute-banconi.mp3') },
  },
  'exemple-espace-accueil-boulkassoumbougou': {
    fr: { id: 'exemple-espace-accueil-boulkassoumbougou', file: 'services/fr/psycho/exemple-espace-accueil-boulkassoumbougou.mp3', module: require('../../assets/audio/services/fr/psycho/exemple-espace-accueil-boulkassoumbougou.mp3') },
    bm: { id: 'exemple-espace-accueil-boulkassoumbougou', file: 'services/bm/psycho/exemple-espace-accueil-boulkassoumbougou.mp3', module: require('../../assets/audio/services/bm/psycho/exemple-espace-accueil-boulkassoumbougou.mp3') },
  },
  'exemple-maison-femmes-sebenikoro-c4': {
    fr: { id: 'exemple-maison-femmes-sebenikoro-c4', file: 'services/fr/psycho/exemple-maison-femmes-sebenikoro-c4.mp3', module: require('../../assets/audio/services/fr/psycho/exemple-maison-femmes-sebenikoro-c4.mp3') },
    bm: { id: 'exemple-maison-femmes-sebenikoro-c4', file: 'services/bm/psycho/exemple-maison-femmes-sebenikoro-c4.mp3', module: require('../../assets/audio/services/bm/psycho/exemple-maison-femmes-sebenikoro-c4.mp3') },
  },
  'exemple-centre-ecoute-faladie': {
    fr: { id: 'exemple-centre-ecoute-faladie', file: 'services/fr/psycho/exemple-centre-ecoute-faladie.mp3', module: require('../../assets/audio/services/fr/psycho/exemple-centre-ecoute-faladie.mp3') },
    bm: { id: 'exemple-centre-ecoute-faladie', file: 'services/bm/psycho/exemple-centre-ecoute-faladie.mp3', module: require('../../assets/audio/services/bm/psycho/exemple-centre-ecoute-faladie.mp3') },
  },
  'exemple-cellule-ecoute-daoudabougou': {
    fr: { id: 'exemple-cellule-ecoute-daoudabougou', file: 'services/fr/psycho/exemple-cellule-ecoute-daoudabougou.mp3', module: require('../../assets/audio/services/fr/psycho/exemple-cellule-ecoute-daoudabougou.mp3') },
    bm: { id: 'exemple-cellule-ecoute-daoudabougou', file: 'services/bm/psycho/exemple-cellule-ecoute-daoudabougou.mp3', module: require('../../assets/audio/services/bm/psycho/exemple-cellule-ecoute-daoudabougou.mp3') },
  },
  'exemple-espace-accueil-sabalibougou-c5': {
    fr: { id: 'exemple-espace-accueil-sabalibougou-c5', file: 'services/fr/psycho/exemple-espace-accueil-sabalibougou-c5.mp3', module: require('../../assets/audio/services/fr/psycho/exemple-espace-accueil-sabalibougou-c5.mp3') },
    bm: { id: 'exemple-espace-accueil-sabalibougou-c5', file: 'services/bm/psycho/exemple-espace-accueil-sabalibougou-c5.mp3', module: require('../../assets/audio/services/bm/psycho/exemple-espace-accueil-sabalibougou-c5.mp3') },
  },
  'exemple-maison-femmes-yirimadio': {
    fr: { id: 'exemple-maison-femmes-yirimadio', file: 'services/fr/psycho/exemple-maison-femmes-yirimadio.mp3', module: require('../../assets/audio/services/fr/psycho/exemple-maison-femmes-yirimadio.mp3') },
    bm: { id: 'exemple-maison-femmes-yirimadio', file: 'services/bm/psycho/exemple-maison-femmes-yirimadio.mp3', module: require('../../assets/audio/services/bm/psycho/exemple-maison-femmes-yirimadio.mp3') },
  },
  'exemple-centre-ecoute-niarela': {
    fr: { id: 'exemple-centre-ecoute-niarela', file: 'services/fr/psycho/exemple-centre-ecoute-niarela.mp3', module: require('../../assets/audio/services/fr/psycho/exemple-centre-ecoute-niarela.mp3') },
    bm: { id: 'exemple-centre-ecoute-niarela', file: 'services/bm/psycho/exemple-centre-ecoute-niarela.mp3', module: require('../../assets/audio/services/bm/psycho/exemple-centre-ecoute-niarela.mp3') },
  },
  'exemple-cellule-ecoute-bozola-c2': {
    fr: { id: 'exemple-cellule-ecoute-bozola-c2', file: 'services/fr/psycho/exemple-cellule-ecoute-bozola-c2.mp3', module: require('../../assets/audio/services/fr/psycho/exemple-cellule-ecoute-bozola-c2.mp3') },
    bm: { id: 'exemple-cellule-ecoute-bozola-c2', file: 'services/bm/psycho/exemple-cellule-ecoute-bozola-c2.mp3', module: require('../../assets/audio/services/bm/psycho/exemple-cellule-ecoute-bozola-c2.mp3') },
  },
  'exemple-espace-accueil-dravela': {
    fr: { id: 'exemple-espace-accueil-dravela', file: 'services/fr/psycho/exemple-espace-accueil-dravela.mp3', module: require('../../assets/audio/services/fr/psycho/exemple-espace-accueil-dravela.mp3') },
    bm: { id: 'exemple-espace-accueil-dravela', file: 'services/bm/psycho/exemple-espace-accueil-dravela.mp3', module: require('../../assets/audio/services/bm/psycho/exemple-espace-accueil-dravela.mp3') },
  },
  'exemple-maison-femmes-torokorobougou': {
    fr: { id: 'exemple-maison-femmes-torokorobougou', file: 'services/fr/psycho/exemple-maison-femmes-torokorobougou.mp3', module: require('../../assets/audio/services/fr/psycho/exemple-maison-femmes-torokorobougou.mp3') },
    bm: { id: 'exemple-maison-femmes-torokorobougou', file: 'services/bm/psycho/exemple-maison-femmes-torokorobougou.mp3', module: require('../../assets/audio/services/bm/psycho/exemple-maison-femmes-torokorobougou.mp3') },
  },
  'exemple-centre-ecoute-sikoroni-c1': {
    fr: { id: 'exemple-centre-ecoute-sikoroni-c1', file: 'services/fr/psycho/exemple-centre-ecoute-sikoroni-c1.mp3', module: require('../../assets/audio/services/fr/psycho/exemple-centre-ecoute-sikoroni-c1.mp3') },
    bm: { id: 'exemple-centre-ecoute-sikoroni-c1', file: 'services/bm/psycho/exemple-centre-ecoute-sikoroni-c1.mp3', module: require('../../assets/audio/services/bm/psycho/exemple-centre-ecoute-sikoroni-c1.mp3') },
  },
  'exemple-cellule-ecoute-djelibougou': {
    fr: { id: 'exemple-cellule-ecoute-djelibougou', file: 'services/fr/psycho/exemple-cellule-ecoute-djelibougou.mp3', module: require('../../assets/audio/services/fr/psycho/exemple-cellule-ecoute-djelibougou.mp3') },
    bm: { id: 'exemple-cellule-ecoute-djelibougou', file: 'services/bm/psycho/exemple-cellule-ecoute-djelibougou.mp3', module: require('../../assets/audio/services/bm/psycho/exemple-cellule-ecoute-djelibougou.mp3') },
  },
  'exemple-espace-accueil-sotuba': {
    fr: { id: 'exemple-espace-accueil-sotuba', file: 'services/fr/psycho/exemple-espace-accueil-sotuba.mp3', module: require('../../assets/audio/services/fr/psycho/exemple-espace-accueil-sotuba.mp3') },
    bm: { id: 'exemple-espace-accueil-sotuba', file: 'services/bm/psycho/exemple-espace-accueil-sotuba.mp3', module: require('../../assets/audio/services/bm/psycho/exemple-espace-accueil-sotuba.mp3') },
  },
  'exemple-maison-femmes-bacodjicoroni-c5': {
    fr: { id: 'exemple-maison-femmes-bacodjicoroni-c5', file: 'services/fr/psycho/exemple-maison-femmes-bacodjicoroni-c5.mp3', module: require('../../assets/audio/services/fr/psycho/exemple-maison-femmes-bacodjicoroni-c5.mp3') },
    bm: { id: 'exemple-maison-femmes-bacodjicoroni-c5', file: 'services/bm/psycho/exemple-maison-femmes-bacodjicoroni-c5.mp3', module: require('../../assets/audio/services/bm/psycho/exemple-maison-femmes-bacodjicoroni-c5.mp3') },
  },
  'exemple-centre-ecoute-kalaban-coura': {
    fr: { id: 'exemple-centre-ecoute-kalaban-coura', file: 'services/fr/psycho/exemple-centre-ecoute-kalaban-coura.mp3', module: require('../../assets/audio/services/fr/psycho/exemple-centre-ecoute-kalaban-coura.mp3') },
    bm: { id: 'exemple-centre-ecoute-kalaban-coura', file: 'services/bm/psycho/exemple-centre-ecoute-kalaban-coura.mp3', module: require('../../assets/audio/services/bm/psycho/exemple-centre-ecoute-kalaban-coura.mp3') },
  },
  'exemple-cellule-ecoute-point-g': {
    fr: { id: 'exemple-cellule-ecoute-point-g', file: 'services/fr/psycho/exemple-cellule-ecoute-point-g.mp3', module: require('../../assets/audio/services/fr/psycho/exemple-cellule-ecoute-point-g.mp3') },
    bm: { id: 'exemple-cellule-ecoute-point-g', file: 'services/bm/psycho/exemple-cellule-ecoute-point-g.mp3', module: require('../../assets/audio/services/bm/psycho/exemple-cellule-ecoute-point-g.mp3') },
  },
  'exemple-espace-accueil-darsalam-c3': {
    fr: { id: 'exemple-espace-accueil-darsalam-c3', file: 'services/fr/psycho/exemple-espace-accueil-darsalam-c3.mp3', module: require('../../assets/audio/services/fr/psycho/exemple-espace-accueil-darsalam-c3.mp3') },
    bm: { id: 'exemple-espace-accueil-darsalam-c3', file: 'services/bm/psycho/exemple-espace-accueil-darsalam-c3.mp3', module: require('../../assets/audio/services/bm/psycho/exemple-espace-accueil-darsalam-c3.mp3') },
  },
  'exemple-clinique-juridique-ouolofobougou': {
    fr: { id: 'exemple-clinique-juridique-ouolofobougou', file: 'services/fr/legal/exemple-clinique-juridique-ouolofobougou.mp3', module: require('../../assets/audio/services/fr/legal/exemple-clinique-juridique-ouolofobougou.mp3') },
    bm: { id: 'exemple-clinique-juridique-ouolofobougou', file: 'services/bm/legal/exemple-clinique-juridique-ouolofobougou.mp3', module: require('../../assets/audio/services/bm/legal/exemple-clinique-juridique-ouolofobougou.mp3') },
  },
  'exemple-aide-juridique-c1': {
    fr: { id: 'exemple-aide-juridique-c1', file: 'services/fr/legal/exemple-aide-juridique-c1.mp3', module: require('../../assets/audio/services/fr/legal/exemple-aide-juridique-c1.mp3') },
    bm: { id: 'exemple-aide-juridique-c1', file: 'services/bm/legal/exemple-aide-juridique-c1.mp3', module: require('../../assets/audio/services/bm/legal/exemple-aide-juridique-c1.mp3') },
  },
  'exemple-cscom-senou': {
    fr: { id: 'exemple-cscom-senou', file: 'services/fr/medical/exemple-cscom-senou.mp3', module: require('../../assets/audio/services/fr/medical/exemple-cscom-senou.mp3') },
    bm: { id: 'exemple-cscom-senou', file: 'services/bm/medical/exemple-cscom-senou.mp3', module: require('../../assets/audio/services/bm/medical/exemple-cscom-senou.mp3') },
  },
  'exemple-cscom-kati-route': {
    fr: { id: 'exemple-cscom-kati-route', file: 'services/fr/medical/exemple-cscom-kati-route.mp3', module: require('../../assets/audio/services/fr/medical/exemple-cscom-kati-route.mp3') },
    bm: { id: 'exemple-cscom-kati-route', file: 'services/bm/medical/exemple-cscom-kati-route.mp3', module: require('../../assets/audio/services/bm/medical/exemple-cscom-kati-route.mp3') },
  },
  'exemple-cscom-bamako-coura': {
    fr: { id: 'exemple-cscom-bamako-coura', file: 'services/fr/medical/exemple-cscom-bamako-coura.mp3', module: require('../../assets/audio/services/fr/medical/exemple-cscom-bamako-coura.mp3') },
    bm: { id: 'exemple-cscom-bamako-coura', file: 'services/bm/medical/exemple-cscom-bamako-coura.mp3', module: require('../../assets/audio/services/bm/medical/exemple-cscom-bamako-coura.mp3') },
  },
  'exemple-prise-en-charge-integree-lassa': {
    fr: { id: 'exemple-prise-en-charge-integree-lassa', file: 'services/fr/medical/exemple-prise-en-charge-integree-lassa.mp3', module: require('../../assets/audio/services/fr/medical/exemple-prise-en-charge-integree-lassa.mp3') },
    bm: { id: 'exemple-prise-en-charge-integree-lassa', file: 'services/bm/medical/exemple-prise-en-charge-integree-lassa.mp3', module: require('../../assets/audio/services/bm/medical/exemple-prise-en-charge-integree-lassa.mp3') },
  },
  'exemple-prise-en-charge-integree-kalabambougou': {
    fr: { id: 'exemple-prise-en-charge-integree-kalabambougou', file: 'services/fr/medical/exemple-prise-en-charge-integree-kalabambougou.mp3', module: require('../../assets/audio/services/fr/medical/exemple-prise-en-charge-integree-kalabambougou.mp3') },
    bm: { id: 'exemple-prise-en-charge-integree-kalabambougou', file: 'services/bm/medical/exemple-prise-en-charge-integree-kalabambougou.mp3', module: require('../../assets/audio/services/bm/medical/exemple-prise-en-charge-integree-kalabambougou.mp3') },
  },
  'exemple-prise-en-charge-integree-missabougou': {
    fr: { id: 'exemple-prise-en-charge-integree-missabougou', file: 'services/fr/medical/exemple-prise-en-charge-integree-missabougou.mp3', module: require('../../assets/audio/services/fr/medical/exemple-prise-en-charge-integree-missabougou.mp3') },
    bm: { id: 'exemple-prise-en-charge-integree-missabougou', file: 'services/bm/medical/exemple-prise-en-charge-integree-missabougou.mp3', module: require('../../assets/audio/services/bm/medical/exemple-prise-en-charge-integree-missabougou.mp3') },
  },
  'exemple-prise-en-charge-integree-baco-djicoroni-aci': {
    fr: { id: 'exemple-prise-en-charge-integree-baco-djicoroni-aci', file: 'services/fr/legal/exemple-prise-en-charge-integree-baco-djicoroni-aci.mp3', module: require('../../assets/audio/services/fr/legal/exemple-prise-en-charge-integree-baco-djicoroni-aci.mp3') },
    bm: { id: 'exemple-prise-en-charge-integree-baco-djicoroni-aci', file: 'services/bm/legal/exemple-prise-en-charge-integree-baco-djicoroni-aci.mp3', module: require('../../assets/audio/services/bm/legal/exemple-prise-en-charge-integree-baco-djicoroni-aci.mp3') },
  },
};
