/*
 * Renders a fixed page from a constant list of titled text sections. The component takes no props
 * and keeps no state: a header with the logo and the build and version lines comes first, then the
 * list is mapped in array order into headings with their paragraphs. All sections share one
 * layout, so text is changed in the array and appearance in the markup. The build, version and
 * update lines are literals in the markup, so they change only when they are edited there.
 */
import { Box, Typography } from '@mui/material';
import { PageScaffold } from '../ui/PageScaffold.tsx';

/**
 * The titles double as React keys, so two sections must not share one. Within a section the first
 * 24 characters of a paragraph are its key: the two under 'Daily Linux' give "The Daily Linux
 * section " and "Users are also invited t", which differ. Two paragraphs of one section that open
 * with the same 24 characters would collide, and React then warns and may mix them up on an
 * update.
 */
const sections: readonly { title: string; paragraphs: readonly string[] }[] = [
  {
    title: 'About',
    paragraphs: [
      'The app is designed to teach beginners how to use Linux systems. It provides references to different commands that can be used. The app is frequently updated with quizzes and video contents to enhance the learning experience.',
    ],
  },
  {
    title: 'Explore by Functionality',
    paragraphs: [
      "In the 'Explore by Functionality' section, you can find a list of various Linux commands specific to each category. The descriptions and examples provided are tailored to that particular category, demonstrating how to efficiently use each command to achieve optimal results.",
    ],
  },
  {
    title: 'Daily Linux',
    paragraphs: [
      "The Daily Linux section is designed to deliver fresh content every day, helping users expand their knowledge of Linux commands and systems. Each day's learning material is paired with a quiz to reinforce understanding and encourage active engagement. To keep users motivated, a daily streak system tracks consistent participation—maintaining your streak can be a rewarding experience!",
      "Users are also invited to suggest topics they'd like to see covered, making this feature a collaborative and evolving learning tool. However, as this feature requires significant time and effort to maintain, its continuation depends on user interest and participation.",
    ],
  },
  {
    title: 'Video Learning',
    paragraphs: [
      'The Video Learning section offers a curated collection of videos and courses specifically designed to impart the fundamentals of Linux commands and the broader Linux system. Our commitment involves consistently producing and sharing new video content. The key objective of this section is to showcase diverse use cases of the commands taught within this app, providing users with practical insights and a comprehensive understanding of their applications.',
    ],
  },
  {
    title: 'About Quiz',
    paragraphs: [
      "In the quiz section, you have the freedom to choose from various sectors, allowing you to test your knowledge in specific areas of interest. Once you've made your selection, you'll be presented with a random quiz question from that sector. Please note that the questions are randomized, so you might encounter duplicates occasionally. After answering a question, you'll receive instant feedback through color-coded indications or tick/cross icons. This allows you to swiftly move on to the next quiz and continue enhancing your understanding.",
    ],
  },
  {
    title: 'Quick Tip',
    paragraphs: [
      'Quick Tip, is a small features that gives you a quick tip on Linux and Linux commands with in your finger tip, just Tap for a random Linux tip from our vast list of 100 tips, we will keep adding tips to the list.',
    ],
  },
  {
    title: 'Feedback',
    paragraphs: [
      'We appreciate your use of this app and are dedicated to continually enhancing both the application itself and the overall user experience. Our primary goal is to make the app as beginner-friendly as possible, ensuring that users can seamlessly initiate their journey into the Linux system.',
      "While our focus is on beginners, we aspire for this app to become a comprehensive reference point for intermediate and expert developers alike. Your feedback is invaluable to us; please share your thoughts with us, and we'll gladly incorporate them into updates to better cater to your needs.",
    ],
  },
];

/** A fixed page about the app and its sections; it reads nothing and logs nothing. */
export function AboutScreen() {
  // The bottom padding replaces the 16px that `p: 2` sets there and adds the device's safe-area
  // inset, so the last section stays clear of a home indicator; with no inset it comes to 16px
  // again. BASE_URL is joined to the image path without a separator, so it has to end in a slash.
  // Beside the logo, which `flexShrink: 0` keeps at 100px, `minWidth: 0` lets the text column
  // become narrower than its content and wrap on small screens.
  return (
    <PageScaffold title="About">
      <Box
        sx={{
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          pb: 'calc(16px + env(safe-area-inset-bottom))',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
          <Box
            component="img"
            src={import.meta.env.BASE_URL + 'assets/app_logo.png'}
            alt="Termora logo"
            sx={{ width: 100, height: 100, objectFit: 'contain', flexShrink: 0 }}
          />
          <Box sx={{ width: 16, flexShrink: 0 }} />
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            <Typography component="h2" sx={{ fontSize: 18, fontWeight: 'bold' }}>
              Termora
            </Typography>
            <Typography>Build: Aug 14, 2018</Typography>
            <Typography>Version: 2.2.0</Typography>
            <Typography>Update: Dec 21, 2024</Typography>
          </Box>
        </Box>
        <Box sx={{ height: 24 }} />
        {sections.map((section) => (
          <Box key={section.title} component="section">
            <Typography component="h2" sx={{ fontSize: 24, fontWeight: 'bold' }}>
              {section.title}
            </Typography>
            {section.paragraphs.map((paragraph) => (
              <Typography key={paragraph.slice(0, 24)} sx={{ fontSize: 16, mt: 1 }}>
                {paragraph}
              </Typography>
            ))}
            <Box sx={{ height: 24 }} />
          </Box>
        ))}
      </Box>
    </PageScaffold>
  );
}
