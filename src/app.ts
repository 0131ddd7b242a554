// The application script.
import { absolute_to_hebrew, greg_to_absolute, hebNumber, monthName } from './calendar/index';

const now = new Date();
const abs = greg_to_absolute(now.getFullYear(), now.getMonth() + 1, now.getDate());
const h = absolute_to_hebrew(abs);
const label = document.getElementById('dateLabel');
if (label) label.textContent = `${hebNumber(h.d)} ${monthName(h.y, h.m)}`;
