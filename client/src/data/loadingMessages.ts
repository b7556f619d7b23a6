/** Facts shown while content loads. */
export const loadingMessages: readonly string[] = [
  'Linux began in 1991 as a student\u2019s hobby project: a free, open-source kernel in the spirit of Unix.',
  'Tux, the friendly penguin, was picked as the mascot of Linux by the kernel\u2019s own creator.',
  'There are hundreds of Linux distributions, each catering to different user preferences and needs.',
  'Linux powers not only servers and personal computers but also smartphones—Android is based on the Linux kernel.',
  'The Linux kernel is a collaborative effort, with thousands of developers worldwide contributing to its development.',
  'Linux is renowned for its stability and reliability, making it a popular choice for server environments.',
  'Command-line interface is a powerful aspect of Linux, preferred by many for its efficiency and flexibility.',
  'Linux is used in diverse applications, from embedded systems to smart TVs and appliances.',
  'Package management systems like APT and YUM make software installation and updates a breeze on Linux.',
  'Fun fact: Linux is the backbone of many popular websites and services, running behind the scenes to keep things running smoothly.',
  'Linux is a prime example of the power of open-source collaboration, where developers worldwide contribute to its continuous improvement.',
  'Git, the version control system most developers use today, was written by the same person who started Linux.',
  'The Linux community is known for its strong emphasis on collaboration and community-driven development, where volunteers contribute to various projects.',
  "Over 90% of the world's fastest supercomputers run on Linux, showcasing its dominance in high-performance computing.",
  "Android, the world's most popular mobile operating system, is built on the Linux kernel, contributing to its widespread adoption.",
  "Linux has been used in space exploration, including NASA's Mars rover missions, showcasing its reliability in critical environments.",
  'Linux is renowned for its robust security features, and its permission-based system helps protect against malware and unauthorized access.',
  'Docker, a popular platform for containerization, relies heavily on Linux containers to provide a lightweight and portable environment for applications.',
  'The Linux kernel has a small footprint compared to other operating systems, making it suitable for a wide range of devices, including embedded systems.',
  'Linux often collaborates with the GNU Project, a free software initiative, to provide a complete and functional operating system.',
  'Many cloud computing platforms, such as Amazon Web Services (AWS) and Google Cloud Platform (GCP), are powered by Linux, providing scalability and reliability.',
  'Linux is widely used in the entertainment industry, from special effects rendering in movies to gaming consoles like the PlayStation.',
];

/** One tick of the progress timer: 0..20, then 1..20 again; a new fact on every multiple of 5. */
export function progressTick(
  progress: number,
  message: string,
  pick: () => string,
): { progress: number; message: string } {
  // The wrap goes to 1 and not 0 because 0 is a multiple of 5: a tick landing there would pick a
  // second fact straight after the one picked at 20. So 4 becomes 5 and calls `pick`, 20 becomes 1
  // and keeps the message it had, and 0 appears only as a caller's starting value. Between
  // multiples of 5 the given message is handed back unchanged and `pick` is not called.
  let next = progress + 1;
  if (next > 20) next = 1;
  return { progress: next, message: next % 5 === 0 ? pick() : message };
}

/**
 * Has the shape `progressTick` expects of its `pick` argument. Draws are independent and remember
 * nothing, so the same fact can come up twice in a row.
 */
export function randomLoadingMessage(): string {
  // `Math.random()` stays below 1, so the index runs from 0 to length - 1: with 22 facts, 0.999
  // gives 21.978 and then 21, the last entry. The empty string can only come from an empty list,
  // where index 0 finds nothing.
  return loadingMessages[Math.floor(Math.random() * loadingMessages.length)] ?? '';
}
